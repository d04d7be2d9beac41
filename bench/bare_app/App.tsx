// The reference for the app's start: a bare Expo app with the same Paper and
// navigation, whose one screen is a sign-in form.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Mounts one native stack route inside the safe-area, Paper and navigation providers, and keeps
 * the form's text in the screen's own state. App builds the tree, and the stack then renders
 * SignIn as its only route. Nothing typed leaves the screen, since the button's handler does
 * nothing.
 */
const Stack = createNativeStackNavigator();

/**
 * Both fields are controlled: each edit goes through its setter and renders the form again with
 * the new value.
 */
function SignIn() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={styles.screen}>
      <Text variant="headlineSmall">Acesso</Text>
      <TextInput label="E-mail" value={email} onChangeText={setEmail} mode="outlined" />
      <TextInput label="Senha" value={password} onChangeText={setPassword} mode="outlined" secureTextEntry />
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
