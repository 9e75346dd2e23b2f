import { IonPage } from '@ionic/react';
import { useCallback, useRef, type ReactElement } from 'react';
import type { Meeting } from '@/domain/meetings/meeting';
import { NavStack } from '@/presentation/navigation/nav_stack';
import { MeetingTab } from '@/presentation/meetings/meeting_tab';
import { MeetingChatPage } from './meeting_chat_page';
import { MeetingDetailsPage } from './meeting_details_page';
import { MeetingsHistoryPage } from './meetings_history_page';

/**
 * The Meeting tab with its own navigation stack: the history and detail pages are pushed onto
 * it as plain pages with the platform's page transition (they are not routes of the app). The
 * pages take their navigation as callbacks, so a shell with another navigation can wire them itself.
 * The tab's own page is rendered with the navigator, so a tab built ahead is ready when first shown.
 */
export function MeetingTabNavigator() {
  const nav = useRef<HTMLIonNavElement>(null);
  /** Pages above the tab; counted at once on a push, and read back from the stack after every change. */
  const depth = useRef(0);
  const push = useCallback((page: () => ReactElement) => {
    depth.current++;
    void nav.current?.push(page);
  }, []);
  const openChat = useCallback((meeting: Meeting) => push(() => <MeetingChatPage meeting={meeting} />), [push]);
  const openDetails = useCallback(
    (meeting: Meeting) => push(() => <MeetingDetailsPage meeting={meeting} onAsk={openChat} />),
    [push, openChat],
  );
  const openHistory = useCallback(() => push(() => <MeetingsHistoryPage onOpenMeeting={openDetails} />), [push, openDetails]);
  const isOnTop = useCallback(() => depth.current === 0, []);
  const changed = () => {
    void nav.current?.getLength().then((length) => {
      depth.current = Math.max(0, length - 1);
    });
  };
  return (
    <NavStack
      ref={nav}
      root={
        <IonPage>
          <MeetingTab onOpenHistory={openHistory} isOnTop={isOnTop} />
        </IonPage>
      }
      onChange={changed}
      data-testid="meeting-navigator"
    />
  );
}
