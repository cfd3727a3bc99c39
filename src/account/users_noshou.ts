import './orders.css';
import { definePage } from '../app/host.ts';
import { OrderState } from '../app/order-states.ts';
import { orderListScreen } from './orders.ts';

/** The orders awaiting receipt under the title "待收货". */
definePage('users_noshou', (screen) => orderListScreen(screen, '待收货', OrderState.awaitingReceipt));
