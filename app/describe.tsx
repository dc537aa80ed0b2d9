/*
 * Puts the Describe page, from `pages/description`, at the address `/describe`.
 */
import { Describe } from '../src/pages/description';

export default Describe;
