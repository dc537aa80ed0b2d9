/*
 * Serves `Standards` at its route, imported directly rather than through `otherPage`.
 */
import { Standards } from '../src/pages/standards';

export default Standards;
