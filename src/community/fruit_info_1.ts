import { definePage } from '../app/host.ts';

/** "果友动态": the friends' feed has no content. */
definePage('fruit_info_1', () => ({}));
