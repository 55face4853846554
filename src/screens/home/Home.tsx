import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useEffectEvent, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { loadProfile } from '../../api/account';
import { useRoomList } from '../../api/listQueries';
import { afterSheetCloses } from '../../components/BottomSheet';
import { Button } from '../../components/Button';
import { ConnectionBar } from '../../components/ConnectionBar';
import { colors } from '../../components/theme';
import { takeOverBackgroundCall } from '../../call/backgroundCall';
import { isCallFromBackgroundAtom } from '../../call/callCells';
import { startSystemCallSetup } from '../../call/systemCallSetup';
import { roomListAtom } from '../../socket/chatCells';
import { connectSocket, socketDeleteRoom } from '../../socket/socket';
import type { Room } from '@sapalo/protocol';
import { surfaces } from '@platform/surfaces';
import { displayedRooms } from './displayedRooms';
import { HeaderHome } from './HeaderHome';
import { HomeItem } from './HomeItem';
import { ModalHomeItem } from './ModalHomeItem';
import { NotificationsBar } from './NotificationsBar';
import { myIdAtom } from './rowCells';
import { RowList, usePagedRows } from '../../components/list/RowList';
import { useOpenAppAds } from './useOpenAppAds';
import { useOpenConversation } from './useOpenConversation';
import { MaterialCommunityIcons } from '../../components/icons';

/** The app-open ad is asked to show this long after the list first shows. */
export const APP_OPEN_AD_DELAY_MS = 5000;

const newMessageIcon = <MaterialCommunityIcons name="message-plus-outline" size={24} color={colors.white} />;

/**
 * The conversation list, the first tab. It lives as long as "Main", so its first
 * show starts the signed-in machinery: the profile, the system call setup, the
 * background call or the app-open ad, the realtime connection (closed when the
 * list goes away) and the first page.
 */
export function Home() {
  const navigation = useNavigation();
  const [search, setSearch] = useState('');
  const [sheetRoom, setSheetRoom] = useState<Room | null>(null);
  // The sheet is made at its first opening, not with the list's first draw; then it stays, to close as it opens.
  const [sheetMade, setSheetMade] = useState(false);
  if (sheetRoom !== null && !sheetMade) setSheetMade(true);
  const callFromBackground = useAtomValue(isCallFromBackgroundAtom);
  const [callFromBackgroundWhenFirstDrawn] = useState(callFromBackground);
  const appOpenAd = useOpenAppAds();

  const firstShow = useEffectEvent(() => {
    startSystemCallSetup();
    if (!takeOverBackgroundCall(callFromBackgroundWhenFirstDrawn)) {
      // Not cancelled when the list goes away first.
      setTimeout(() => appOpenAd.showIfLoaded(), APP_OPEN_AD_DELAY_MS);
    }
  });
  // The network starts once the list has drawn (at once on a phone), not in the commit that
  // first draws it: the profile and the connection, then the list's first page.
  const [networkStarted, setNetworkStarted] = useState(false);
  const startNetwork = useEffectEvent(() => {
    loadProfile().catch(() => undefined);
    const connection = connectSocket();
    setNetworkStarted(true);
    return connection;
  });
  useEffect(() => {
    firstShow();
    let connection: ReturnType<typeof connectSocket> = null;
    const cancel = surfaces.afterPaint(() => {
      connection = startNetwork();
    });
    return () => {
      cancel();
      connection?.disconnect();
    };
  }, []);

  // Page 1 at the first show and at every change of the text, also when the cache
  // holds fresh pages of an earlier sign-in: the cells were emptied since.
  const paging = usePagedRows(useRoomList(search, networkStarted), search, networkStarted);

  const roomList = useAtomValue(roomListAtom);
  const rows = useMemo(() => displayedRooms(roomList), [roomList]);

  const openConversation = useOpenConversation();
  // Read once for all rows: the rows redraw together when it changes, which they must.
  const myId = useAtomValue(myIdAtom);
  const renderRow = useCallback(
    (room: Room) => (
      <HomeItem item={room} myId={myId} onPress={openConversation} onLongPress={setSheetRoom} />
    ),
    [myId, openConversation],
  );
  const hideSheet = useCallback(() => setSheetRoom(null), []);
  const deleteRoom = useCallback(() => {
    if (sheetRoom === null) return;
    const roomId = sheetRoom._id;
    setSheetRoom(null);
    // The row goes when the server's "deleteRoom" comes back.
    afterSheetCloses(() => socketDeleteRoom(roomId));
  }, [sheetRoom]);

  const openSearch = useCallback(() => navigation.navigate('Main', { screen: 'Search' }), [navigation]);
  const { top } = useSafeAreaInsets();

  return (
    <View style={[styles.screen, { paddingTop: top }]}>
      <HeaderHome search={search} setSearch={setSearch} />
      <ConnectionBar />
      <NotificationsBar />
      <RowList
        rows={rows}
        renderRow={renderRow}
        {...paging}
        emptyTitle="Obrolan Kosong"
        emptySubtitle="Obrolan yang anda cari tidak ditemukan dihalaman ini."
      />
      <Button
        type="icon"
        accessibilityLabel="Pesan baru"
        icon={newMessageIcon}
        onPress={openSearch}
        style={styles.newMessage}
      />
      {sheetMade ? <ModalHomeItem show={sheetRoom !== null} hide={hideSheet} onDelete={deleteRoom} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  newMessage: { position: 'absolute', right: 16, bottom: 16, width: 50, height: 50, borderRadius: 25 },
});
