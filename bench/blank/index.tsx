import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

/**
 * A blank Expo app, built the same way as Orvane, to compare bundle size and start-up against: one
 * button, whose press shows that it was handled.
 */
function Blank() {
  const [pressed, setPressed] = useState(false);
  return (
    <View>
      <Pressable testID="blank" accessibilityRole="button" onPress={() => setPressed(true)}>
        <Text>blank</Text>
      </Pressable>
      {pressed ? <Text testID="blank-pressed">pressed</Text> : null}
    </View>
  );
}

registerRootComponent(Blank);
