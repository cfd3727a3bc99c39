import './orders.css';
import { definePage } from '../app/host.ts';
import { orderListScreen } from './orders.ts';

/** The orders in state 0 under the title "待付款". */
definePage('users_nopay', (screen) => orderListScreen(screen, '待付款', 0));
