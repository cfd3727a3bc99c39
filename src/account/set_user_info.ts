import './account.css';
import './profile.css';
import { endpoints } from '../app/endpoints.ts';
import type { Screen } from '../app/host.ts';
import { definePage } from '../app/host.ts';
import { icon } from '../app/icons.ts';
import { askRetry } from '../app/prompts.ts';
import type { UserRecord } from '../app/records.ts';
import { getUserinfo } from '../app/shared.ts';
import { readLoginfo } from '../app/store.ts';
import { BUTTON_BACK, TITLE_NOTICE, WAIT_LOADING } from '../app/texts.ts';
import { address } from '../app/transport.ts';
import { h, pictureAddress } from '../platform/dom.ts';
import { choosePicture, type PictureChoice } from './pictures.ts';

/** The one file the avatar is kept in, in the app's private folder. */
export const AVATAR_FILE = 'head.jpg';
export const MAX_NICKNAME = 15;
export const TEXT_NO_NICKNAME = '没名字怎么行~\n请输入昵称';
export const BIRTHDAY_TITLE = '选定您的生日';
/** The earliest birthday the picker offers. */
export const EARLIEST_BIRTHDAY = new Date(1970, 0, 1);

const SEX_MM = 2;
const SEX_GG = 1;

/** A date as year-month-day without leading zeros ("1990-1-5"). */
export const birthdayText = (date: Date): string =>
  `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

/**
 * The profile: avatar, nickname, member class, sex and birthday, saved in one multipart upload
 * to `Users/userinfo`, the avatar only when a new picture was taken or picked.
 */
definePage('set_user_info', (screen: Screen) => {
  const { platform } = screen;
  const avatar = h('img', { class: 'qa-avatar', alt: '头像', hidden: true });
  const avatarEmpty = h(
    'span',
    { class: 'qa-avatar qa-avatar-empty', 'aria-hidden': 'true' },
    icon('users', 28),
  );
  const avatarRow = h(
    'button',
    { type: 'button', class: 'qa-row qa-profile-avatar' },
    h('span', { class: 'qa-row-label' }, '头像'),
    h('span', { class: 'qa-row-value' }, avatar, avatarEmpty),
    h('span', { class: 'qa-pick-marker' }, icon('chevron', 16)),
  );
  const nickname = h('input', {
    class: 'qa-input qa-row-input',
    type: 'text',
    maxlength: MAX_NICKNAME,
    'aria-label': '昵称',
    placeholder: '请输入昵称',
    autocomplete: 'off',
  });
  const level = h('span', { class: 'qa-row-value' });
  const sexArrow = h('span', { class: 'qa-sex-arrow' }, icon('chevron', 14));
  const sexToggle = h(
    'button',
    { type: 'button', class: 'qa-row qa-sex-toggle', 'aria-expanded': 'true' },
    h('span', { class: 'qa-row-label' }, '性别'),
    h('span', { class: 'qa-row-value' }, 'MM', sexArrow),
  );
  const choiceMM = h('button', { type: 'button', class: 'qa-sex-choice', dataset: { sex: '2' } }, 'MM');
  const choiceGG = h('button', { type: 'button', class: 'qa-sex-choice', dataset: { sex: '1' } }, 'GG');
  const choices = h('div', { class: 'qa-sex-choices' }, choiceMM, choiceGG);
  const birthday = h('span', { class: 'qa-row-value qa-birthday' });
  const birthdayRow = h(
    'button',
    { type: 'button', class: 'qa-row qa-pick' },
    h('span', { class: 'qa-row-label' }, '生日'),
    birthday,
    h('span', { class: 'qa-pick-marker' }, icon('chevron', 16)),
  );
  const save = h('button', { type: 'button', class: 'qa-button qa-profile-save' }, '保存');
  screen.el.classList.add('qa-profile');
  screen.el.append(
    h(
      'div',
      { class: 'qa-profile-body' },
      h('div', { class: 'qa-card' }, avatarRow),
      h(
        'div',
        { class: 'qa-card' },
        h('label', { class: 'qa-row' }, h('span', { class: 'qa-row-label' }, '昵称'), nickname),
        h('div', { class: 'qa-row' }, h('span', { class: 'qa-row-label' }, '会员等级'), level),
        sexToggle,
        choices,
        birthdayRow,
      ),
    ),
    h('div', { class: 'qa-profile-bar' }, save),
  );

  let sex = SEX_GG;
  let avatarChanged = false;
  /** The avatar's address as shown: the store's, or the private file's with "?version=". */
  let avatarAddress = '';
  let connected = false;
  let saving = false;
  let shownUrl: string | null = null;
  /** The upload under way; it ends with the screen, since its answer would reach nobody. */
  let running: { abort(): void } | null = null;

  function showAvatar(addressShown: string, src: string): void {
    avatarAddress = addressShown;
    avatar.dataset.address = addressShown;
    avatar.hidden = src === '';
    avatarEmpty.hidden = src !== '';
    if (src !== '') avatar.src = src;
  }

  function chooseSex(value: number): void {
    sex = value;
    choiceMM.classList.toggle('qa-chosen', value === SEX_MM);
    choiceGG.classList.toggle('qa-chosen', value === SEX_GG);
    choiceMM.setAttribute('aria-pressed', String(value === SEX_MM));
    choiceGG.setAttribute('aria-pressed', String(value === SEX_GG));
  }
  chooseSex(sex);

  function draw(record: UserRecord): void {
    // Only a web address of the store's becomes the picture; anything else shows the empty head.
    const headpic = pictureAddress(record.headpic) ?? '';
    showAvatar(headpic, headpic);
    nickname.value = String(record.truename ?? '');
    chooseSex(String(record.sex) === '1' ? SEX_GG : SEX_MM);
    birthday.textContent = String(record.birthday ?? '');
    level.textContent = `C-${String(record.gid ?? '')}`;
  }

  /** 1. ask for the record behind the indicator, 2. draw it or offer a retry, 3. connect once. */
  function load(uid: string): void {
    platform.waiting.show(WAIT_LOADING);
    getUserinfo(screen, uid, (record) => {
      if (record) draw(record);
      else
        askRetry(screen, '获取个人信息失败！', () => load(uid), {
          title: '不好啦',
          button: BUTTON_BACK,
          onOther: () => screen.back(),
        });
      platform.waiting.close();
      if (!connected) {
        connected = true;
        connect(uid);
      }
    });
  }

  function connect(uid: string): void {
    screen.listen(avatarRow, 'click', () =>
      choosePicture(screen, '修改头像', AVATAR_FILE, (choice: PictureChoice) => {
        if (shownUrl) URL.revokeObjectURL(shownUrl);
        shownUrl = URL.createObjectURL(choice.data);
        showAvatar(`${choice.address}?version=${platform.timers.now()}`, shownUrl);
        avatarChanged = true;
      }),
    );
    screen.listen(sexToggle, 'click', () => {
      const open = choices.hidden;
      choices.hidden = !open;
      sexToggle.setAttribute('aria-expanded', String(open));
      sexArrow.classList.toggle('qa-down', !open);
    });
    screen.listen(choiceMM, 'click', () => chooseSex(SEX_MM));
    screen.listen(choiceGG, 'click', () => chooseSex(SEX_GG));
    screen.listen(birthdayRow, 'click', () => {
      const today = new Date();
      platform.dialogs.pickDate(
        new Date(today.getFullYear(), today.getMonth(), today.getDate()),
        (date) => {
          birthday.textContent = birthdayText(date);
        },
        undefined,
        BIRTHDAY_TITLE,
        // Nobody is born in the future: the latest date is today.
        { min: EARLIEST_BIRTHDAY, max: today },
      );
    });
    screen.listen(save, 'click', () => submit(uid));
  }

  /**
   * Saves: 1. the nickname must not be empty, 2. one multipart upload of the picture (when
   * changed) and the fields behind the indicator, which shows the progress, 3. the outcome by
   * the HTTP status. Every value stays on the screen whatever the outcome.
   */
  function submit(uid: string): void {
    if (saving) return;
    const picture = avatarAddress.split('?')[0];
    const name = nickname.value;
    if (name === '') {
      platform.dialogs.alert(TEXT_NO_NICKNAME, TITLE_NOTICE, '知道了');
      return;
    }
    saving = true;
    platform.waiting.show(WAIT_LOADING);
    const endpoint = endpoints.userinfoSave({
      uid,
      truename: name,
      sex: String(sex),
      birthday: birthday.textContent ?? '',
    });
    running = platform.uploader.upload(
      {
        url: address(screen.host.serv, endpoint),
        files: avatarChanged ? [{ key: 'headpic', address: picture }] : [],
        fields: endpoint.form,
      },
      {
        onProgress: (sent, total) => {
          if (total > 0) platform.waiting.show(`${WAIT_LOADING} ${Math.floor((sent / total) * 100)}%`);
        },
        onDone: (status) => {
          saving = false;
          running = null;
          if (screen.closed) return;
          if (status === 200) {
            platform.dialogs.alert('修改成功', '恭喜', '好哒', () => screen.command('users', 'initData'));
          } else {
            platform.dialogs.alert(`个人信息修改失败！:\n${status}`, TITLE_NOTICE, '知道了');
          }
          platform.waiting.close();
        },
      },
    );
  }

  screen.ready(() => {
    const user = readLoginfo(platform.store);
    if (user) load(user.uid);
  });
  screen.onClose(() => {
    running?.abort();
    if (shownUrl) URL.revokeObjectURL(shownUrl);
  });

  return {};
});
