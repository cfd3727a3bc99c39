import './view.css';
import { h, pictureAddress } from '../platform/dom.ts';
import { definePage, type Screen } from './host.ts';

/** The image viewer: one picture at full width on black, and "关闭" at the top right. */
definePage('view', (screen: Screen) => {
  screen.setStyle({ bounce: true, background: '#000' });
  screen.el.classList.add('q-view');
  const picture = h('img', { class: 'q-view-picture', alt: '' });
  const close = h('button', { type: 'button', class: 'q-view-close' }, '关闭');
  screen.listen(close, 'touchstart', (event) => {
    event.preventDefault();
    screen.back();
  });
  screen.listen(close, 'click', () => screen.back());
  screen.el.append(close, h('div', { class: 'q-view-frame' }, picture));
  screen.ready(() => {
    const image = pictureAddress(screen.launch.image);
    if (image) picture.src = image;
  });
  return {};
});
