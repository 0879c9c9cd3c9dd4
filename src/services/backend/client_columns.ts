/**
 * What differs between the four backend clients inside the one request envelope: their time
 * limit, the texts their users see and the lines they log. Several texts begin with a space; it
 * belongs to the text.
 */
export type ClientColumn = {
  requestTimeLimitMs: number;
  offlineText: string;
  offlineAfterTokenTimeoutText: string;
  offlineAfterTokenFailureText: string;
  tokenFailureLogLine: string;
  timeoutText: string;
  /** The user's text for any other failure, from the failure's description. */
  otherFailureText(description: string): string;
  /** Logged, followed by the description, for any other failure. */
  otherFailureLogLine?: string;
  /** Logged, followed by the description, when the request runs over its time limit. */
  timeoutLogLine?: string;
  /** Whether a 200 answer's body is logged as "Response body: " + body. */
  logsResponseBody: boolean;
};

export const backendIssuesText = 'Backend server issues, try again later or contact support.';

const imageOfflineText =
  " Can't reach internet to retrieve the image, please check your connectivity.";
/** The plain connectivity sentence, also what the account operations say when offline. */
export const connectivitySentence = "Can't reach the internet, please check your connectivity.";
const shortOfflineText = ' ' + connectivitySentence;
const anErrorOccurred = (description: string) => 'An error occurred: ' + description;

export const chatColumn = {
  requestTimeLimitMs: 300_000,
  offlineText: " Can't reach the internet to retrieve the answer, please check your connectivity.",
  offlineAfterTokenTimeoutText:
    " Can't reach the internet to retrieve the answer, please check your connectivity.",
  offlineAfterTokenFailureText:
    " Can't reach the internet to retrieve the answer, please check your connectivity.",
  tokenFailureLogLine: 'Error getting App Check token: ',
  timeoutText: 'Timeout retrieving your answer, try again later or choose a different chat model.',
  otherFailureText: (description) =>
    'Error occurred while processing your request ( ' + description + ').',
  otherFailureLogLine: 'An error occurred on chat: ',
  timeoutLogLine: 'The chat request timed out: error ',
  logsResponseBody: false,
} satisfies ClientColumn;

export const imageGenerationColumn = {
  requestTimeLimitMs: 180_000,
  offlineText: imageOfflineText,
  offlineAfterTokenTimeoutText: imageOfflineText,
  offlineAfterTokenFailureText: shortOfflineText,
  tokenFailureLogLine: 'Failed getting App Check token: ',
  timeoutText:
    'Timeout retrieving the generated image, try again later or select a different image model.',
  otherFailureText: anErrorOccurred,
  logsResponseBody: false,
} satisfies ClientColumn;

export const imageQuestionColumn = {
  requestTimeLimitMs: 180_000,
  offlineText: imageOfflineText,
  offlineAfterTokenTimeoutText: shortOfflineText,
  offlineAfterTokenFailureText: shortOfflineText,
  tokenFailureLogLine: 'Error getting App Check token: ',
  timeoutText: 'Timeout retrieving the response from the model, try again later.',
  otherFailureText: anErrorOccurred,
  logsResponseBody: false,
} satisfies ClientColumn;

export const imageVariantColumn = {
  requestTimeLimitMs: 180_000,
  offlineText: imageOfflineText,
  offlineAfterTokenTimeoutText: imageOfflineText,
  offlineAfterTokenFailureText: shortOfflineText,
  tokenFailureLogLine: 'Error getting App Check token: ',
  timeoutText: 'Timeout retrieving the generated image, try again later.',
  otherFailureText: anErrorOccurred,
  logsResponseBody: true,
} satisfies ClientColumn;
