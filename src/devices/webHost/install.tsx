/*
 * Connects two routes to their web pages: the general host takes its title and path from the path
 * parameters, the abroad plan page its values from the query.
 */
import { installRoutePage } from '../../core/navigation/index.ts';
import { AbroadWebViewPage, WebViewPage } from './WebViewPages.tsx';

/** Puts the web page host and the abroad plan page behind their routes. */
export function installWebHostPages(): void {
  installRoutePage('/htmlViewerPage', (state) => (
    <WebViewPage pageTitle={state.pathParameters.pageTitle ?? ''} pagePath={state.pathParameters.pagePath ?? ''} />
  ));
  // Without `baseUrl` in the query, `abroadHost` uses the configured host.
  installRoutePage('/htmlAbroadViewerPage', (state) => {
    const q = state.queryParameters;
    return (
      <AbroadWebViewPage
        params={{
          imei: q.imei ?? '',
          deviceName: q.deviceName ?? '',
          countryCode: q.countryCode ?? '',
          projectConfig: q.projectConfig ?? '',
          baseUrl: q.baseUrl ?? '',
        }}
      />
    );
  });
}
