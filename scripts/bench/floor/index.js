// The floor of the size figure (scripts/bench/size.js): a trivial app that
// imports and uses every library the app imports (test/build/sizeFigure.test.ts
// holds it to that), and nothing of its own. No icon font: the app draws its
// icons from a subset of its own (scripts/subset-icons.js), which counts as
// the app's, so a floor with the icon library's whole font (357 KB) would
// flatter it. The font library is used as the app uses it, on a font of none.
import NetInfo from '@react-native-community/netinfo';
import CookieManager from '@react-native-cookies/cookies';
import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';
import { Directory, File, Paths } from 'expo-file-system';
import { writeAsStringAsync } from 'expo-file-system/legacy';
import { LinearGradient } from 'expo-linear-gradient';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import { setStyle as setNavigationBarStyle } from 'expo-navigation-bar';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { isLoaded } from 'expo-font';
import * as IntentLauncher from 'expo-intent-launcher';
import { StatusBar } from 'expo-status-bar';
import * as WebBrowser from 'expo-web-browser';
import { useState } from 'react';
import { Pressable, Share, Text } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';

async function exerciseEveryLibrary() {
  await NetInfo.fetch();
  await Location.requestForegroundPermissionsAsync();
  await Location.getCurrentPositionAsync();
  const file = new File(new Directory(Paths.cache, 'floor'), 'floor.txt');
  file.write('floor');
  await writeAsStringAsync(file.uri, 'Zmxvb3I=', { encoding: 'base64', append: true });
  await Sharing.shareAsync(file.uri);
  await Print.printAsync({ html: '<p>floor</p>' });
  await Share.share({ message: 'floor' });
  await CookieManager.flush();
  await WebBrowser.getCustomTabsSupportingBrowsersAsync();
  await WebBrowser.openBrowserAsync('https://example.com/');
  await WebBrowser.openAuthSessionAsync('https://example.com/', null, { createTask: false });
  await IntentLauncher.startActivityAsync('android.intent.action.VIEW', { data: 'https://example.com/' });
  // A build without push has an empty module here (metro.config.js), as the app has.
  await Notifications.getPermissionsAsync?.();
  setNavigationBarStyle('dark');
}

function Floor() {
  const [pressed, setPressed] = useState(false);
  return (
    <SafeAreaProvider>
      <SafeAreaView style={{ flex: 1 }}>
        <StatusBar style="dark" />
        <WebView source={{ uri: 'https://example.com/' }} style={{ flex: 1 }} />
        <LinearGradient colors={['#E3F2FD', '#FFFFFF']}>
          <Pressable
            onPress={() => {
              setPressed(true);
              void exerciseEveryLibrary();
            }}
          >
            <Text>{pressed && isLoaded('floor') ? Constants.expoConfig?.slug : 'Floor'}</Text>
          </Pressable>
        </LinearGradient>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

registerRootComponent(Floor);
