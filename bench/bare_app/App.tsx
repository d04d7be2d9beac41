// The reference for the app's start: a bare Expo app made from the blank
// TypeScript template, with the app's Paper and native-stack versions and one
// screen, a text field and a button.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Mounts one native stack route inside the safe-area, Paper and navigation providers, and keeps
 * the form's text in the screen's own state. App builds the tree, and the stack then renders
 * SignIn as its only route. Nothing typed leaves the screen, since the button's handler does
 * nothing.
 */
const Stack = createNativeStackNavigator();

function SignIn() {
  const [email, setEmail] = useState('');
  return (
    <View style={styles.screen}>
      <TextInput label="E-mail" value={email} onChangeText={setEmail} mode="outlined" />
      <Button mode="contained" onPress={() => undefined}>
        Entrar
      </Button>
    </View>
  );
}

/**
 * The providers enclose the navigator because Paper's components inside SignIn read their theme
 * from context.
 */
export default function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="SignIn" component={SignIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', gap: 16, padding: 24 },
});
