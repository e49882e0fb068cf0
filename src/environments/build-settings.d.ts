// Replaced at build time (angular.json "define", or tools/build-prod.mjs for a deployment).
declare const PELORIN_API_BASE: string;
declare const PELORIN_TEST_USERNAME: string;
declare const PELORIN_TEST_PASSWORD: string;
declare const PELORIN_PDF_PASSWORD: string;
declare const PELORIN_APP_ID: string;
