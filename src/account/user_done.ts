import './orders.css';
import { definePage } from '../app/host.ts';
import { OrderState } from '../app/order-states.ts';
import { MODEL_CHOOSE, orderListScreen } from './orders.ts';

/** The after-sale form's chooser: the orders awaiting review, each chosen by its button. */
definePage('user_done', (screen) =>
  orderListScreen(screen, '选择订单', OrderState.awaitingReview, MODEL_CHOOSE),
);
