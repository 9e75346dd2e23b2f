import { IonNav, IonPage } from '@ionic/react';
import { useCallback, useRef } from 'react';
import type { Meeting } from '@/domain/models/meeting/meeting';
import { MeetingTab } from '@/presentation/pages/home/tabs/meeting_tab';
import { MeetingDetailsPage } from './meeting_details_page';
import { MeetingsHistoryPage } from './meetings_history_page';

/**
 * The Meeting tab with its own navigation stack: the history and detail pages are pushed onto
 * it as plain pages with the platform's page transition (they are not routes of the app). The
 * pages take their navigation as callbacks, so a shell with another navigation can wire them itself.
 */
export function MeetingTabNavigator() {
  const nav = useRef<HTMLIonNavElement>(null);
  const openDetails = useCallback((meeting: Meeting) => {
    void nav.current?.push(() => <MeetingDetailsPage meeting={meeting} />);
  }, []);
  const openHistory = useCallback(() => {
    void nav.current?.push(() => <MeetingsHistoryPage onOpenMeeting={openDetails} />);
  }, [openDetails]);
  const root = useCallback(
    () => (
      <IonPage>
        <MeetingTab onOpenHistory={openHistory} />
      </IonPage>
    ),
    [openHistory],
  );
  return <IonNav ref={nav} root={root} data-testid="meeting-navigator" />;
}
