import { iconSetOnDemand } from './iconSetOnDemand';

/** The browser build's MaterialIcons (see iconSetOnDemand). */
export default iconSetOnDemand(() => import('@expo/vector-icons/MaterialIcons'));
