// Imported by the screens that load after the map: their English texts join the catalog.
import { addEnglishScreens } from './messages';
import { enScreens } from './messages-screens';

addEnglishScreens(enScreens);

export { enScreens };
