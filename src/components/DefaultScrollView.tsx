import { useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  ScrollView,
  type ScrollViewProps,
} from 'react-native';

import { handleInfinityScroll } from './handleInfinityScroll';
import { colors } from './theme';

export interface DefaultScrollViewProps extends Omit<ScrollViewProps, 'refreshControl'> {
  refreshing?: boolean;
  onRefresh?: () => void;
  /** Called once each time the scroll position arrives at the end of the content. */
  onEndReached?: () => void;
}

/** The vertical page container of the account and profile screens. */
export function DefaultScrollView({
  refreshing = false,
  onRefresh,
  onEndReached,
  onScroll,
  children,
  ...scrollProps
}: DefaultScrollViewProps) {
  // Scroll events keep coming while the user rests at the end; only the arrival counts.
  const atEnd = useRef(false);

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const reached = handleInfinityScroll(event.nativeEvent);
    if (reached && !atEnd.current) onEndReached?.();
    atEnd.current = reached;
    onScroll?.(event);
  };

  return (
    <ScrollView
      showsVerticalScrollIndicator={false}
      scrollEventThrottle={16}
      {...scrollProps}
      onScroll={handleScroll}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={colors.blue[400]}
          colors={[colors.blue[400]]}
        />
      }
    >
      {children}
    </ScrollView>
  );
}
