/*
 * Shows the about-us page with a card of outside links above it. The link rows are built from the
 * settings at each render, and a press goes through the screen's state to the platform's URL
 * opener. The page itself comes from the shared info page, which gets the state, made with the
 * about-us entry, and the card as its header.
 */
import type { ReactElement } from 'react';
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';
import { List } from 'react-native-paper';

import { settings } from '../data/settings';
import { useScreenState } from '../misc/screenState';
import { urlOpener } from '../platform/urlOpener';
import { GreyCard } from '../widget/accountPage';
import { InfoPage, _InfoPageState, infoPages } from '../widget/infoPage';

export type AboutUsScreenProps = Record<string, never>;

export type AboutUsLink = {
  title: string;
  subtitle: string;
  icon: ImageSourcePropType;
  url: string;
};

/** The rows of the links card, in display order. */
export function aboutUsLinks(): AboutUsLink[] {
  return [
    {
      title: '网站',
      subtitle: settings.webSiteUrl.replace(/^[a-z][a-z0-9+.-]*:\/\//i, ''),
      icon: require('../../assets/icon/icon.png'),
      url: settings.webSiteUrl,
    },
    {
      title: '面书',
      subtitle: settings.facebookHandle,
      icon: require('../../assets/icon/icons8-facebook-96.png'),
      url: settings.facebookPageUrl,
    },
    {
      title: 'Discord',
      subtitle: '@墨川互助群',
      icon: require('../../assets/icon/icons8-discord-new-96.png'),
      url: settings.discordInviteUrl,
    },
    {
      title: 'Instagram',
      subtitle: settings.instagramHandle,
      icon: require('../../assets/icon/icons8-instagram-96.png'),
      url: settings.instagramUrl,
    },
    {
      title: 'Youtube',
      subtitle: '@墨川文创网',
      icon: require('../../assets/icon/icons8-youtube-96.png'),
      url: settings.youtubeChannelUrl,
    },
  ];
}

export class _AboutUsScreenState extends _InfoPageState {
  constructor() {
    super(infoPages.aboutUs);
  }

  /**
   * Fire and forget: the result of opening is not awaited, so the row's press handler returns at
   * once.
   */
  openLink(link: AboutUsLink): void {
    // A link the device cannot open leaves the screen as it is.
    void urlOpener.openUrl(link.url);
  }
}

export function AboutUsScreen(props: AboutUsScreenProps): ReactElement {
  const state = useScreenState(() => new _AboutUsScreenState(), props);
  // The card is built here and handed down as the page's header, so its rows can call this
  // screen's own state, which the shared page knows nothing of.
  const links = (
    <GreyCard style={styles.card}>
      {aboutUsLinks().map((link) => (
        <List.Item
          key={link.title}
          title={link.title}
          description={link.subtitle}
          accessibilityRole="link"
          onPress={() => state.openLink(link)}
          left={() => <Image source={link.icon} style={styles.icon} />}
          right={(p) => <List.Icon {...p} icon="chevron-right" />}
          style={styles.row}
        />
      ))}
    </GreyCard>
  );
  return <InfoPage state={state} header={links} />;
}

const styles = StyleSheet.create({
  card: { marginBottom: 10 },
  row: { paddingLeft: 16 },
  icon: { width: 36, height: 36, alignSelf: 'center' },
});
