// Placeholder until this screen is built: it shows only its title.
import { placeholderScreen } from '../../ui/placeholder';

export default placeholderScreen(() => 'Nearest places');
