// The Android build's react-native-paper, for the app's imports (metro/iconSetsOnDemand.js puts it in place):
// the same modules of Paper's own sources that its index names, without the components the app never uses
// (bottom navigation, FABs, data tables, drawers, menus, ...), which Metro would otherwise bundle whole.
// JavaScript, so that TypeScript keeps checking the app's imports against Paper's own types.
// paperSubset.test.ts fails when the app imports a name this file lacks.
import AvatarText from 'react-native-paper/src/components/Avatar/AvatarText';
import ListIcon from 'react-native-paper/src/components/List/ListIcon';
import ListItem from 'react-native-paper/src/components/List/ListItem';

// Paper's Avatar and List namespaces, with the members the app uses.
export const Avatar = { Text: AvatarText };
export const List = { Icon: ListIcon, Item: ListItem };
export { ThemeProvider, useTheme } from 'react-native-paper/src/core/theming';
export { MD3DarkTheme, MD3LightTheme } from 'react-native-paper/src/styles/themes';
export { default as PaperProvider } from 'react-native-paper/src/core/PaperProvider';
export { default as Appbar } from 'react-native-paper/src/components/Appbar';
export { default as Badge } from 'react-native-paper/src/components/Badge';
export { default as Button } from 'react-native-paper/src/components/Button/Button';
export { default as Card } from 'react-native-paper/src/components/Card/Card';
export { default as Chip } from 'react-native-paper/src/components/Chip/Chip';
export { default as Dialog } from 'react-native-paper/src/components/Dialog/Dialog';
export { default as HelperText } from 'react-native-paper/src/components/HelperText/HelperText';
export { default as Icon } from 'react-native-paper/src/components/Icon';
export { default as IconButton } from 'react-native-paper/src/components/IconButton/IconButton';
export { default as Portal } from 'react-native-paper/src/components/Portal/Portal';
export { default as Surface } from 'react-native-paper/src/components/Surface';
export { default as Switch } from 'react-native-paper/src/components/Switch/Switch';
export { default as Text } from 'react-native-paper/src/components/Typography/Text';
export { default as TextInput } from 'react-native-paper/src/components/TextInput/TextInput';
export { default as Tooltip } from 'react-native-paper/src/components/Tooltip/Tooltip';
export { default as TouchableRipple } from 'react-native-paper/src/components/TouchableRipple/TouchableRipple';
