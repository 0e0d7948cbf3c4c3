import { FontAwesomeIcon, MaterialIcon } from './chrome/iconSets';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { getPort } from '../platform/registry';
import type { MessageRow } from '../store/rows';
import type { ScreenProps } from './navigation/routes';
import { HeaderBar } from './chrome/HeaderBar';
import { ListRow } from './chrome/ListRow';
import { LoadFailedNotice } from './chrome/LoadFailedNotice';
import { LoadingOverlay } from './chrome/LoadingOverlay';
import { theme } from './chrome/theme';
import { isUnread, messageTypeIcon, relativeCreation } from './messageDisplay';
import { loadEmployeeMessages, openListedMessage, type EmployeeMessages } from './messageReading';

const logo = require('../assets/images/orivastel-clock.png') as number;

const messageKey = (msg: MessageRow) => String(msg.MsgIdenti);

/** One employee's messages, newest first; tapping one opens it and marks it read. */
export function ZozedarMessagesScreen({ navigation, route }: ScreenProps<'ZozedarMessages'>) {
  const { employee, rep, unreadOnly = false } = route.params;
  const [loading, setLoading] = useState(true);
  const [list, setList] = useState<EmployeeMessages>({ now: new Date(), messages: [] });
  const [hasFailed, setHasFailed] = useState(false);
  const isMounted = useRef(true);

  // The overlay covers only the first loading: a reload runs beneath the opened message.
  const getMessages = useCallback(async () => {
    try {
      const loaded = await loadEmployeeMessages(rep, employee, unreadOnly);
      if (!isMounted.current) return;
      setList(loaded);
      setHasFailed(false);
    } catch (error) {
      getPort('crash').captureException(error);
      if (isMounted.current) setHasFailed(true);
    } finally {
      if (isMounted.current) setLoading(false);
    }
  }, [employee, rep, unreadOnly]);

  useEffect(() => {
    isMounted.current = true;
    // The first loading starts after the first drawing, with the overlay up.
    void Promise.resolve().then(getMessages);
    return () => {
      isMounted.current = false;
    };
  }, [getMessages]);

  const open = (msg: MessageRow) =>
    void openListedMessage(msg, rep, {
      open: (opened) => navigation.navigate('ZozedarMessage', { msg: opened, rep }),
      reload: getMessages,
    });

  return (
    <View style={styles.screen}>
      <HeaderBar title={`Zozedar - ${employee.TRB_DESCRI}`} navigation={navigation} hideMenu />
      <LoadingOverlay visible={loading} />
      <FlatList
        data={list.messages}
        keyExtractor={messageKey}
        ListHeaderComponent={
          <View>
            <Image source={logo} style={styles.logo} accessibilityLabel="Relógio Virtual" />
            {hasFailed ? (
              <LoadFailedNotice
                message="Não foi possível carregar as mensagens."
                onBack={() => navigation.goBack()}
              />
            ) : null}
          </View>
        }
        renderItem={({ item }) => <MessageItem msg={item} now={list.now} onPress={open} />}
      />
    </View>
  );
}

type ItemProps = { msg: MessageRow; now: Date; onPress: (msg: MessageRow) => void };

function MessageItem({ msg, now, onPress }: ItemProps) {
  const icon = messageTypeIcon(msg.IdTipMsg);
  const unread = isUnread(msg);
  const when = relativeCreation(msg, now);
  const sender = msg.AplicRemetente ?? '';
  // The row is named by what it shows, the type's icon telling the state and the kind: a label
  // of its own would no longer hold the row's words as the page joins them.
  const iconLabel = [unread ? 'Não lida' : 'Lida', icon.kind].filter(Boolean).join(', ');
  return (
    <ListRow onPress={() => onPress(msg)} testID={`message-${msg.MsgIdenti}`}>
      <View style={styles.icon} role="img" accessibilityLabel={iconLabel}>
        {icon.set === 'FontAwesome' ? (
          <FontAwesomeIcon name={icon.name} size={26} color={icon.color ?? theme.text} />
        ) : (
          <MaterialIcon name={icon.name} size={26} color={icon.color ?? theme.text} />
        )}
      </View>
      {/* A long sender or subject is cut to its lines; the time at the right always shows. */}
      <View style={styles.texts}>
        <Text
          style={[styles.sender, unread && styles.unread]}
          numberOfLines={2}
          testID="message-text"
        >
          {sender}
        </Text>
        <Text
          style={[styles.small, unread && styles.unread]}
          numberOfLines={2}
          testID="message-text"
        >
          {msg.Assunto}
        </Text>
      </View>
      <Text style={[styles.small, styles.when, unread && styles.unread]} testID="message-text">
        {when}
      </Text>
    </ListRow>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  logo: { width: 75, height: 75, alignSelf: 'center', marginVertical: 16 },
  icon: { width: 36, alignItems: 'center', marginRight: 12 },
  // minWidth 0: a word longer than the row may not widen the texts past it.
  texts: { flex: 1, minWidth: 0, marginRight: 8 },
  when: { flexShrink: 0 },
  sender: { fontSize: 16, color: theme.text },
  small: { fontSize: 12, color: theme.muted, marginTop: 2 },
  unread: { fontWeight: 'bold' },
});
