import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

/** A blank Expo app, built the same way as Orvane, to compare bundle size and start-up against. */
function Blank() {
  return (
    <View>
      <Text testID="blank">blank</Text>
    </View>
  );
}

registerRootComponent(Blank);
