import { useTranslation } from 'react-i18next';
import { ThemeStyle } from '@/presentation/theme/app_theme';
import './render_error_page.css';

/**
 * What the user sees when a screen fails to render: the error and a way to start again.
 * Plain elements only, so the page still shows when the toolkit itself is what failed.
 */
export function RenderErrorPage(props: { error: unknown; onReload: () => void }) {
  const { t } = useTranslation();
  return (
    <main className="render-error-page" role="alert" data-testid="render-error-page">
      <ThemeStyle />
      <h1 className="headline-medium">{t('render_error_title')}</h1>
      <p className="body-large">{t('render_error_body')}</p>
      {/* The error is the system's own text (English), whatever the display language. */}
      <code className="render-error-page__error" dir="auto">
        {describeError(props.error)}
      </code>
      <button type="button" className="render-error-page__reload" onClick={props.onReload}>
        {t('Reload')}
      </button>
    </main>
  );
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
