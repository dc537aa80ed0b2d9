/*
 * Makes MainMenu the home route, the `index` the layout anchors.
 */
import { MainMenu } from '../src/pages/main_menu';

export default MainMenu;
