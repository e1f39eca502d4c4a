// The navigation libraries' parts the app root uses, evaluated in a start-up step of their own.
export {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
} from '@react-navigation/native';
export { createNativeStackNavigator } from '@react-navigation/native-stack';
export { SafeAreaProvider } from 'react-native-safe-area-context';
