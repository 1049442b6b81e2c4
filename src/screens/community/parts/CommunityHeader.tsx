import AppHeader from '@/components/AppHeader';
import { INFO_POPUP_TITLE } from '@/config/constants';
import { openWebAddress } from '@/lib/openWebAddress';
import { openRoute } from '@/navigation/openRoute';
import { showAlert } from '@/platform/alerts';
import { useAppSelector } from '@/store/hooks';

const openNotifications = () => openRoute('Notifications');

export interface CommunityHeaderProps {
  /** The text of the "About" popup. */
  infoText: string;
  /** The institution's page; the shield opens it in the browser when it is http(s). */
  halvernUrl: string | undefined;
  /** The one button of the "About" popup. */
  infoButton: 'Close' | 'OK';
}

/** The app's top bar on the Home and Article screens, with the signed-in user's unread count. */
export function CommunityHeader({ infoText, halvernUrl, infoButton }: CommunityHeaderProps) {
  const unreadNotificationsCount = useAppSelector((state) => state.me.unreadNotificationsCount);
  return (
    <AppHeader
      onPressHalvern={() => void openWebAddress(halvernUrl)}
      onPressInfo={() =>
        showAlert(INFO_POPUP_TITLE, infoText, [{ text: infoButton }], { cancelable: true })
      }
      onPressNotification={openNotifications}
      unreadNotificationsCount={unreadNotificationsCount}
    />
  );
}
