import { ENDPOINTS, VIDEO_EMBED_PREFIX, Environment } from './environment.model';

export const environment: Environment = {
  production: false,
  name: 'DEV',
  apiBaseEndpoint: PELORIN_API_BASE,
  isMobile: false,
  endpoints: ENDPOINTS,
  downloadBookBaseUrl: 'public/storage/books/',
  testCredentials: { username: PELORIN_TEST_USERNAME, password: PELORIN_TEST_PASSWORD },
  pdfPassword: PELORIN_PDF_PASSWORD,
  appId: PELORIN_APP_ID,
  fallbackModelPath: 'MER3D/models/coquillage.glb',
  videoEmbedPrefix: VIDEO_EMBED_PREFIX,
  // The app's store page, sent after the text of a shared picture.
  appStoreUrl: `https://play.google.com/store/apps/details?id=${PELORIN_APP_ID}`,
};
