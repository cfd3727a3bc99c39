import './orders.css';
import { definePage } from '../app/host.ts';
import { orderListScreen } from './orders.ts';

/** The after-sale form's chooser: the orders awaiting review, each chosen by its button. */
definePage('user_done', (screen) => orderListScreen(screen, '选择订单', 2, 1));
