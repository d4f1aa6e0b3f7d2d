import { Lightbulb } from 'lucide-react';
import { useEffect } from 'react';
import { useAnalytics } from '../data';
import { AppLink, Button, icons, SettingsGroup, SettingsNote, settingsNoteLinkCls, SettingsPage, SettingsRow, Tooltip, TooltipContent, TooltipTrigger } from '../kit';
import { useSessionEmail } from './session-email';
import { getWebFeedbackUrl, openWebFeedback } from './web-feedback';

export function SettingsFeedbackPage() {
  const analytics = useAnalytics();
  const email = useSessionEmail();

  useEffect(() => {
    analytics.capture('settings_feedback_viewed');
  }, [analytics]);

  const open = () => {
    analytics.capture('settings_feedback_open_clicked');
    void openWebFeedback();
  };

  return (
    <SettingsPage title="Feedback" description="Tell us what would make Parvola Vovod better.">
      <SettingsGroup>
        <SettingsRow
          icon={<Lightbulb />}
          title="Share an idea"
          description={
            <>
              Opens a short form in your browser.
              {email ? (
                <>
                  {' '}
                  Use <strong className="font-medium text-foreground">{email}</strong> so we can follow up.
                </>
              ) : null}
            </>
          }
        >
          <Tooltip>
            <TooltipTrigger asChild>
              <Button size="sm" variant="outline" onClick={open}>
                Open form
                <icons.ExternalLink aria-hidden="true" />
              </Button>
            </TooltipTrigger>
            <TooltipContent>{getWebFeedbackUrl()}</TooltipContent>
          </Tooltip>
        </SettingsRow>
      </SettingsGroup>
      <SettingsNote>
        Something broken instead?{' '}
        <AppLink to="/settings/report-issue" className={settingsNoteLinkCls}>
          Report an issue
        </AppLink>
      </SettingsNote>
    </SettingsPage>
  );
}
