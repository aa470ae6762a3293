import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

/**
 * A blank Expo app on the navigation stack Orvane uses (React Navigation's native stack, the
 * versions in the root package.json), built the same way: one screen with one button, whose press
 * shows that it was handled. What Orvane adds beyond its own stack is Orvane ÷ this.
 */
const Stack = createNativeStackNavigator();

function Home() {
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

function BlankStack() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(BlankStack);
