import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Pressable, Text, View } from 'react-native';

// Temporary tab bar; replaced by the themed one with its tab icons and haptics.
export function BottomNavigator({ state, navigation }: BottomTabBarProps) {
  return (
    <View style={{ flexDirection: 'row', backgroundColor: '#000' }}>
      {state.routes.map((route, index) => (
        <Pressable
          key={route.key}
          accessibilityRole="tab"
          accessibilityLabel={route.name}
          style={{ flex: 1, padding: 12 }}
          onPress={() => {
            if (state.index !== index) navigation.navigate(route.name);
          }}
        >
          <Text style={{ color: '#fff', textAlign: 'center' }}>{route.name}</Text>
        </Pressable>
      ))}
    </View>
  );
}
