import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The smallest app on the same toolkit as Tavrel Study: Paper with its provider
// and an MD3 theme, a native stack with one screen, one icon of
// @expo/vector-icons, safe areas. The benchmarks under bench/ compare against it.

const Stack = createNativeStackNavigator();

function FormScreen() {
  const [email, setEmail] = useState('');
  return (
    <View style={styles.screen}>
      <TextInput label="Email" accessibilityLabel="Email" value={email} onChangeText={setEmail} />
      <Button
        mode="contained"
        icon={({ size, color }) => (
          <MaterialCommunityIcons name="login" size={size} color={color} />
        )}
        onPress={() => setEmail('')}
      >
        Continue
      </Button>
    </View>
  );
}

export function BareApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Form" component={FormScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24, gap: 16 },
});
