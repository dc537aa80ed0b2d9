/*
 * Shows the lazily loaded not-found page for addresses that match no route.
 */
import { otherPage } from '../src/pages/lazy_pages';

export default otherPage('NotFound');
