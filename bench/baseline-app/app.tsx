/**
 * The floor the reading client's start is measured against: an Expo web app on the same
 * frameworks (react-native-web, Paper, a React Navigation stack) with one screen that asks the
 * same service for the home menu and shows the first novel's cover, as the client's home does.
 */
import { NavigationContainer, DarkTheme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Image } from 'expo-image';
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { MD3DarkTheme, PaperProvider, Text } from 'react-native-paper';

const origin = process.env.EXPO_PUBLIC_ORIGIN ?? 'https://localhost:8443';

type Menu = { data: { name: string; topNovels: { title: string; imageCoverUrl: string }[] }[] };

function HomeScreen(): ReactElement {
  const [novel, setNovel] = useState<{ title: string; cover: string }>();
  useEffect(() => {
    void fetch(`${origin}/api/v1/listHomeMenu`)
      .then((r) => r.json() as Promise<Menu>)
      .then((menu) => {
        const first = menu.data[0].topNovels[0];
        setNovel({ title: first.title, cover: 'https:' + first.imageCoverUrl });
      });
  }, []);
  return (
    <View style={styles.screen}>
      {novel && (
        <>
          <View style={styles.cover} testID="novel-cover">
            <Image source={{ uri: novel.cover }} style={StyleSheet.absoluteFill} />
          </View>
          <Text variant="titleMedium">{novel.title}</Text>
        </>
      )}
    </View>
  );
}

const Stack = createStackNavigator();

export default function App(): ReactElement {
  return (
    <PaperProvider theme={MD3DarkTheme}>
      <NavigationContainer theme={DarkTheme}>
        <Stack.Navigator>
          <Stack.Screen name="home" component={HomeScreen} options={{ title: '首页' }} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', padding: 16, gap: 8 },
  cover: { width: 120, height: 160 },
});
