/*
 * Gives the Disclaimer page its address, `/disclaimer`, and adds nothing.
 */
import { Disclaimer } from '../src/pages/disclaimer';

export default Disclaimer;
