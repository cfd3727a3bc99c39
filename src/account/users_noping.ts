import './orders.css';
import { definePage } from '../app/host.ts';
import { OrderState } from '../app/order-states.ts';
import { orderListScreen } from './orders.ts';

/** The orders awaiting review under the title "待评价". */
definePage('users_noping', (screen) => orderListScreen(screen, '待评价', OrderState.awaitingReview));
