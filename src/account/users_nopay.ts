import './orders.css';
import { definePage } from '../app/host.ts';
import { OrderState } from '../app/order-states.ts';
import { orderListScreen } from './orders.ts';

/** The unpaid orders under the title "待付款". */
definePage('users_nopay', (screen) => orderListScreen(screen, '待付款', OrderState.unpaid));
