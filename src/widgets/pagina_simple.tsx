import { StyleSheet, Text, View } from 'react-native';

/** The body of a plain page under the stack's own title bar. */
export function PaginaSimple({ texto }: { texto: string }) {
  return (
    <View style={$.body} role="main">
      <Text style={$.text}>{texto}</Text>
    </View>
  );
}

const $ = StyleSheet.create({
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#FFFFFF',
  },
  text: { fontSize: 16, color: '#1A3A5C', textAlign: 'center' },
});
