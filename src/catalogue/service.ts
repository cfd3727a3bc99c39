/** The customer service page: the store's service banner; a tap calls customer service. */

import './catalogue.css';
import './content.css';
import { endpoints } from '../app/endpoints.ts';
import { definePage, type Screen } from '../app/host.ts';
import { callService } from '../app/shared.ts';
import { h, pictureAddress } from '../platform/dom.ts';

/** The article category whose picture is the service banner. */
export const SERVICE_CID = 83;

definePage('service', (screen: Screen) => {
  const picture = h('img', { alt: '联系客服', hidden: true });
  const banner = h(
    'button',
    { type: 'button', class: 'qc-service-banner', 'aria-label': '拨打客服电话' },
    picture,
  );
  screen.el.appendChild(banner);
  screen.listen(banner, 'click', () => callService(screen));

  screen.ready(() => {
    screen.call(endpoints.article(SERVICE_CID), {
      onAnswer: (answer) => {
        const first = Array.isArray(answer.data?.article) ? answer.data.article[0] : undefined;
        const address = pictureAddress(first?.default_image);
        if (address) {
          picture.src = address;
          picture.hidden = false;
        }
      },
      onFailure: () => {},
    });
  });
  return {};
});
