import './orders.css';
import { definePage } from '../app/host.ts';
import { orderListScreen } from './orders.ts';

/** The orders in state 2 under the title "待评价". */
definePage('users_noping', (screen) => orderListScreen(screen, '待评价', 2));
