// The gesture root around the whole app on phones.
export { GestureHandlerRootView as RaizGestos } from 'react-native-gesture-handler';
