// The chat page of one p2p or team conversation: the title bar (the contact's name, or the
// team's name with its member count and the way to the team's information), the message list and
// the input line.
import { type ReactNode, useContext, useEffect } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { BaseAppBar } from '../../../../components/base_app_bar';
import { definePage } from '../../../base/page';
import { VisibilityContext } from '../../../base/route_context';
import { useScreenTitle } from '../../../base/screen_title';
import { useRx } from '../../../base/rx';
import { ChatKit } from '../kit';
import { openTeamInfo } from '../kit_navigation';
import { displayName, useProfile } from '../profiles';
import { teamName, useTeam } from '../teams';
import { ChatInputBar, ChatSkipToInput, useChatInputRef } from './input_bar';
import { ChatLogic } from './logic';
import { CHAT_BACKGROUND, ChatMessageList } from './message_list';
import { visualTabOrderProps } from './visual_tab_order';

/** The title of a team chat: its name and member count. */
export function teamChatTitle(name: string, memberCount: number): string {
  // A team named "Home" with 3 members gives "Home(3)".
  return `${name}(${memberCount})`;
}

function P2pTitle({ account }: { account: string }): ReactNode {
  // In a p2p chat the session id is the other person's account, so it serves directly as the key
  // of the profile.
  const profile = useProfile(account);
  return <TitleText text={displayName(account, profile)} />;
}

function TeamTitle({ logic }: { logic: ChatLogic }): ReactNode {
  const team = useTeam(logic.sessionId);
  const members = useRx(logic.members);
  // The team's own count wins, even when it is 0, since `??` only skips null and undefined. The
  // length of the member list stands in while the team or its count is not known.
  const count = team?.memberCount ?? members.length;
  return <TitleText text={teamChatTitle(teamName(team), count)} />;
}

function TitleText({ text }: { text: string }): ReactNode {
  // the browser tab names the conversation too
  useScreenTitle(text);
  // Kept to one line of at most 240 wide. The cut falls at the end, so a long team name loses its
  // member count first.
  return (
    <Text style={styles.title} numberOfLines={1} testID="chat-title">
      {text}
    </Text>
  );
}

function TeamInfoButton({ teamId }: { teamId: string }): ReactNode {
  return (
    <Pressable
      key="team-info"
      testID="chat-team-info"
      accessibilityRole="button"
      accessibilityLabel="群信息"
      onPress={() => openTeamInfo(teamId)}
      style={styles.barButton}
      hitSlop={6}
    >
      <Text style={styles.dots}>···</Text>
    </Pressable>
  );
}

function ChatPageView({ logic }: { logic: ChatLogic }): ReactNode {
  const shown = useContext(VisibilityContext);
  // The logic is told whenever the page is shown or covered. The cleanup runs before each new
  // value and on unmount, so a closed page never stays marked as visible, and a switch to another
  // logic first clears the old one.
  useEffect(() => {
    logic.setVisible(shown);
    return () => logic.setVisible(false);
  }, [logic, shown]);
  const team = logic.sessionType === 'team';
  // One ref shared by the skip link and the input bar: the bar holds the field, the link moves to
  // it. Both must get the same ref.
  const inputRef = useChatInputRef();
  // The title bar stays outside the keyboard-avoiding part, so on iOS the padding shrinks the
  // messages and lifts the input while the title keeps its place.
  return (
    <View style={styles.screen} testID="chat-page">
      <BaseAppBar
        title={team ? <TeamTitle logic={logic} /> : <P2pTitle account={logic.sessionId} />}
        bgColor={0xffededed}
        actions={team ? [<TeamInfoButton key="team-info" teamId={logic.sessionId} />] : undefined}
      />
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {/* first after the title: the way past the messages to the field */}
        <ChatSkipToInput inputRef={inputRef} />
        <View style={styles.list} testID="chat-messages" {...visualTabOrderProps()}>
          <ChatMessageList logic={logic} />
        </View>
        <ChatInputBar logic={logic} inputRef={inputRef} />
      </KeyboardAvoidingView>
    </View>
  );
}

export const ChatPage = definePage({
  logic: ChatLogic,
  // A factory, so `ChatKit.sdk` is read when a page is created and not when this module loads, at
  // which time the kit need not be set up yet.
  create: () => new ChatLogic(ChatKit.sdk),
  view: ChatPageView,
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CHAT_BACKGROUND },
  body: { flex: 1 },
  list: { flex: 1 },
  title: { fontSize: 17, fontWeight: '500', color: '#101010', maxWidth: 240 },
  barButton: { width: 56, height: 44, alignItems: 'center', justifyContent: 'center' },
  dots: { fontSize: 20, color: '#333333', fontWeight: 'bold' },
});
