import { iconSetOnDemand } from './iconSetOnDemand';

/** The browser build's MaterialCommunityIcons, Paper's icons among them (see iconSetOnDemand). */
export default iconSetOnDemand(() => import('@expo/vector-icons/MaterialCommunityIcons'));
