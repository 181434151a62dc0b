/*
 * Shows the support contacts and a safety notice, and lets the rider report an incident. Built-in
 * contacts stand on the page until the backend's replace them, and a tap on one opens it outside
 * the app. A report goes from the dialog through `incidentReport`, which trims it or turns it
 * down, and then to the backend. If the backend refuses it, the dialog opens again with the text
 * as typed and the reason.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useOrvoNavigation } from '../../../app/navigator';
import { RiderApiException } from '../../../core/http/api-exceptions';
import { contactLink } from '../../../core/format/contact-link';
import { useBusyAction } from '../../../core/hooks/use-busy-action';
import { useQuestion } from '../../../core/hooks/use-confirm';
import { useMounted } from '../../../core/hooks/use-mounted';
import { AppStorageService } from '../../../core/services/app-storage-service';
import { usePlatform } from '../../../platform/platform-context';
import { useSnackBar } from '../../../ui/snack-bar-host';
import { RiderApiService, type RiderSupportContacts } from '../../profile/api/rider-api-service';
import { accountPalette } from '../components/account-palette';
import { IncidentReportDialog } from '../components/incident-report-dialog';
import { riderCard } from '../components/rider-card';
import { RiderSectionPage } from '../components/rider-section-page';
import { TintedIcon, type IconName } from '../components/tinted-icon';
import { incidentReport, offersWayBack, shownSupportContacts } from '../support-rules';

export const REPORT_SENT = 'Your report was sent to Orvo Support.';

export function RiderSupportScreen() {
  const platform = usePlatform();
  const navigator = useOrvoNavigation();
  const snackBar = useSnackBar();
  const isMounted = useMounted();
  // The outer arrow is the initialiser, and the inner one is the value kept. Each call of
  // `client()` therefore builds a new service, while `client` itself stays the same and does not
  // make the effect run again.
  const [client] = useState(
    () => () =>
      new RiderApiService({ http: platform.http, storage: new AppStorageService(platform) }),
  );
  // Null until the backend has answered with usable contacts; `shownSupportContacts` then falls
  // back to the built-in ones.
  const [contacts, setContacts] = useState<RiderSupportContacts | null>(null);
  // The question carries the text to start from: empty, or a report that failed to send.
  const reportQuestion = useQuestion<{ draft: string; error: string | null }, string | null>(null);
  // Covers the sending only, not the time the dialog is open.
  const sending = useBusyAction();
  // Opened on top of another page (the live ride's "Safety"): the rider needs a way back to it.
  const [pushed] = useState(() => navigator.canGoBack() && offersWayBack(navigator.routeBelow()));

  useEffect(() => {
    client()
      .support()
      .then((answer) => {
        // An answer that arrives after the rider has left is dropped.
        if (isMounted()) setContacts(answer);
      })
      // The built-in contacts stay.
      .catch(() => {});
  }, [client, isMounted]);

  // The rows and their tap actions both read from this value, so the number on the screen is the
  // number dialled.
  const shown = shownSupportContacts(contacts);

  // `contactLink` drops the grouping spaces of a phone number: "+234 809 555 0100" opens as
  // "tel:+2348095550100".
  const openContact = (scheme: 'tel' | 'mailto', value: string) => {
    // Nothing to say when no dialer or mail program takes it.
    platform.urlLauncher.openExternal(contactLink(scheme, value)).catch(() => {});
  };

  // The button calls this with no arguments for an empty dialog; after a refused report it calls
  // itself with the text and the message.
  const report = async (draft = '', error: string | null = null) => {
    // Asked at the moment of the call, so it does not depend on the button having been redrawn as
    // disabled.
    if (sending.isBusy()) return;
    const typed = await reportQuestion.ask({ draft, error });
    // Null for a cancelled dialog and for fewer than ten characters after trimming, so "
    // 123456789 " is not sent. `typed` keeps the untrimmed text in case the dialog has to come
    // back.
    const description = incidentReport(typed);
    if (typed === null || description === null || !isMounted()) return;
    // Carries the message out of the guarded block. The dialog can only reopen once `run` is over,
    // since calling `report` inside it would find `sending` busy and return at once.
    let failure: string | null = null;
    await sending.run(async () => {
      try {
        await client().reportIncident(description);
        if (isMounted()) snackBar.show(REPORT_SENT);
      } catch (refused) {
        if (refused instanceof RiderApiException) failure = refused.message;
      }
    });
    // What the rider wrote about their safety is theirs: a report that did not go comes back,
    // saying why, in the dialog the rider is looking at.
    if (failure !== null && isMounted()) void report(typed, failure);
  };

  // Without `onBack` the page has no back control. `pushed` was settled when the screen was
  // created, so the control does not come and go while the screen is open.
  return (
    <RiderSectionPage
      navigationIndex={4}
      title="Help & safety"
      subtitle="Orvo support when you need it"
      onBack={pushed ? () => navigator.back() : undefined}
    >
      {riderCard(
        <View>
          {contact('phone', 'Call customer support', shown.phone, () =>
            openContact('tel', shown.phone),
          )}
          <View style={styles.divider} />
          {contact('email-outline', 'Email Orvo', shown.email, () =>
            openContact('mailto', shown.email),
          )}
        </View>,
      )}
      <View style={styles.gap} />
      {riderCard(
        <View>
          <View style={styles.safetyHeading}>
            <MaterialCommunityIcons
              name="medical-bag"
              size={24}
              color={accountPalette.brand}
              aria-hidden
            />
            <Text style={styles.safetyTitle} accessibilityRole="header">
              Safety centre
            </Text>
          </View>
          <Text style={styles.safetyText}>
            If you are in immediate danger, contact local emergency services. Orvo trip sharing and
            incident reporting remain available during an active ride.
          </Text>
        </View>,
      )}
      <View style={styles.gap} />
      <Button
        mode="contained"
        icon="alert-octagon-outline"
        onPress={() => void report()}
        loading={sending.busy}
        disabled={sending.busy}
        contentStyle={styles.reportContent}
      >
        Report an issue
      </Button>
      {reportQuestion.asking !== null ? (
        <IncidentReportDialog
          draft={reportQuestion.asking.draft}
          error={reportQuestion.asking.error}
          onAnswer={reportQuestion.answer}
        />
      ) : null}
    </RiderSectionPage>
  );
}

/**
 * The whole row is one button. Title and value both lie inside it, so its spoken name begins with
 * the title, and the chevron is hidden from screen readers as mere decoration.
 */
function contact(icon: IconName, title: string, value: string, action: () => void) {
  return (
    <Pressable
      onPress={action}
      accessibilityRole="button"
      style={({ pressed }) => [styles.contact, pressed && styles.pressed]}
    >
      <TintedIcon icon={icon} />
      <View style={styles.contactTexts}>
        <Text style={styles.contactTitle}>{title}</Text>
        <Text style={styles.contactValue}>{value}</Text>
      </View>
      <MaterialCommunityIcons
        name="chevron-right"
        size={20}
        color={accountPalette.muted}
        aria-hidden
      />
    </Pressable>
  );
}

/**
 * `pressed` is laid over `contact` only while the row is held down, and dims its icon and texts
 * together.
 */
const styles = StyleSheet.create({
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: accountPalette.divider,
    marginVertical: 12,
  },
  gap: { height: 16 },
  contact: { flexDirection: 'row', alignItems: 'center', gap: 14, borderRadius: 12 },
  pressed: { opacity: 0.7 },
  contactTexts: { flex: 1 },
  contactTitle: { fontSize: 15, fontWeight: '700', color: accountPalette.ink },
  contactValue: { marginTop: 2, fontSize: 14, color: accountPalette.muted },
  safetyHeading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  safetyTitle: { fontSize: 16, fontWeight: '800', color: accountPalette.ink },
  safetyText: { marginTop: 10, fontSize: 14, lineHeight: 21, color: accountPalette.muted },
  reportContent: { paddingVertical: 6 },
});
