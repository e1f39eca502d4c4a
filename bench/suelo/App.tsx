// The framework floor: a trivial Expo app with the same navigation, icon set and gradient as
// Urnavia, written the way the libraries' guides show. The start-up benchmark measures Urnavia
// against it.
import { MaterialIcons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * `undefined` means a route takes no parameters. The keys must match the `name` of each
 * `Stack.Screen` below, which the typed navigator checks at compile time.
 */
type Rutas = { '/': undefined; '/otra': undefined };
const Stack = createNativeStackNavigator<Rutas>();

function Inicio({ navigation }: NativeStackScreenProps<Rutas, '/'>) {
  return (
    <LinearGradient colors={['#0D47A1', '#1976D2']} style={$.pagina}>
      <MaterialIcons name="how-to-vote" size={48} color="#FFFFFF" />
      <Text style={$.titulo} accessibilityRole="header">
        Suelo listo
      </Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('/otra')}>
        <Text style={$.texto}>Siguiente</Text>
      </Pressable>
    </LinearGradient>
  );
}

/**
 * Mounted only once `navigate('/otra')` pushes it, so its icon and gradient add no rendering to
 * the first screen.
 */
function Otra() {
  return (
    <LinearGradient colors={['#1976D2', '#0D47A1']} style={$.pagina}>
      <MaterialIcons name="check-circle" size={48} color="#FFFFFF" />
      <Text style={$.titulo}>Otra pantalla</Text>
    </LinearGradient>
  );
}

/**
 * The navigator needs `NavigationContainer` above it, which holds the navigation state. With no
 * `initialRouteName`, the first screen listed, `/`, is the one that opens, so the order of the two
 * matters.
 */
export function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={Inicio} />
          <Stack.Screen name="/otra" component={Otra} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/**
 * Declared after the components that use it, which works because they read `$` only when they
 * render, after the module has finished evaluating.
 */
const $ = StyleSheet.create({
  pagina: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  titulo: { color: '#FFFFFF', fontSize: 24, fontWeight: '700', marginTop: 12 },
  texto: { color: '#FFFFFF', fontSize: 16, marginTop: 24 },
});
