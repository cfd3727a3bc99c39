import './orders.css';
import { definePage } from '../app/host.ts';
import { orderListScreen } from './orders.ts';

/** The orders in state 1 under the title "待收货". */
definePage('users_noshou', (screen) => orderListScreen(screen, '待收货', 1));
