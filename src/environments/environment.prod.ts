import { ENDPOINTS, VIDEO_EMBED_PREFIX, Environment, ProductionEnvironment } from './environment.model';

// Typed as ProductionEnvironment: another name or a test account here does not compile.
const record: ProductionEnvironment = {
  production: true,
  name: 'PROD',
  apiBaseEndpoint: PELORIN_API_BASE,
  isMobile: false,
  endpoints: ENDPOINTS,
  downloadBookBaseUrl: 'public/storage/books/',
  testCredentials: null,
  pdfPassword: PELORIN_PDF_PASSWORD,
  appId: PELORIN_APP_ID,
  fallbackModelPath: 'MER3D/models/coquillage.glb',
  videoEmbedPrefix: VIDEO_EMBED_PREFIX,
};

export const environment: Environment = record;
