// On a phone the list's own pull-to-refresh. The browser build takes RefreshControl.web.tsx instead, so a
// screen imports RefreshControl from `../ui` rather than from react-native and needs nothing else.
export { RefreshControl } from 'react-native';
export type { RefreshControlProps } from 'react-native';
