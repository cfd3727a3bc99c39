/** Records of the store API, with the members the client reads. */

export interface ProductEntry {
  id: string;
  name: string;
  description: string;
  specs: string;
  logourl: string;
  /**
   * Prices in these records are text, so convert them before comparing or adding: as strings "9.9"
   * < "10" is false, and "5" + "5" gives "55".
   */
  price: string;
  oprice: string;
  area_id: string;
  tuijianlogo: string;
  /**
   * May be absent, and may come as text or as a number; `textOf` turns the absent case into the
   * empty text.
   */
  endtime?: string | number;
}

/**
 * A detail fits wherever a `ProductEntry` is expected, but not the reverse, because an entry has
 * no `pics`.
 */
export interface ProductDetail extends ProductEntry {
  pics: string[];
}

export interface Photo {
  picurl: string;
}

export interface Recommended {
  id: string;
  name: string;
  price: string;
  logourl: string;
}

export interface Category {
  id: string;
  name: string;
  /**
   * The inner entries carry no `nextcats` of their own, so the tree ends at two levels.
   */
  nextcats: { id: string; name: string; logourl: string }[];
}

export interface Activity {
  id: string;
  title: string;
  description: string;
  default_image: string;
  content: string;
  pics: string[];
  /**
   * These entries carry `pid` where `ProductEntry` and `Recommended` carry `id`, so they must be
   * mapped before code written for those types can take them.
   */
  pros: { pid: string; logourl: string; name: string; price: string; oprice: string }[];
}

export interface Article {
  id: string;
  default_image: string;
  content: string;
}

export interface CityEntry {
  area_id: string;
  pid: string;
  title: string;
}

export interface Province {
  data: { area_id: string; title: string };
  /**
   * Holds a list of cities, not text as the name suggests.
   */
  str: CityEntry[];
}

export interface PickUpPoint {
  addr_id: string;
  area_id: string;
  address: string;
}

export interface Address {
  addr_id: string;
  consignee: string;
  phone_mob: string;
  address: string;
  zipcode: string;
  remark: string;
}

export interface OrderLine {
  plogourl: string;
  pname: string;
  /**
   * Convert before arithmetic: with "2" the expression count + 1 gives "21", with 2 it gives 3.
   */
  count: string | number;
  price: string;
  catid: string;
}

export interface Order {
  id: string;
  pros: OrderLine[];
  total: string | number;
  price: string;
  handled: string | number;
  truename: string;
  tel: string;
  address: string;
  time: string | number;
}

export interface UserRecord {
  headpic: string;
  truename: string;
  sex: string;
  birthday: string;
  gid: string | number;
  points: string | number;
  money: string;
}

export interface Post {
  id: string;
  uid: string;
  headpic: string;
  truename: string;
  time: string | number;
  content: string;
  browse_number: string | number;
  send_number: string | number;
  praise: string | number;
  praise_user: { uid: string; headpic: string }[];
  comm_list: { id: string; headpic: string; truename: string; content: string }[];
}

export interface Favourite {
  id: string;
  cid: string;
  logourl: string;
  name: string;
  description: string;
  price: string;
  oprice: string;
}

/** A group buy the user signed up for: the product entry with the sign-up's order. */
export interface GroupBuy extends ProductEntry {
  /**
   * Distinct from the inherited `id`; both are strings, so the compiler does not catch one passed
   * for the other.
   */
  order_id: string;
  count: string | number;
  time: string | number;
  handled: string | number;
}

/** A member of a store record as text: a missing or null member is the empty text. */
export const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);
