export {
  answerWithoutNames,
  collectConsoleErrors,
  FIRST_SCREEN_TEXTS,
  injectApiFault,
  showSeekBar,
  signInWithEmail,
  type ApiFault,
} from './browser';
export {
  apiCall,
  apiRegister,
  apiResetToken,
  apiUrl,
  serverInfo,
  uniqueEmail,
  type ApiAnswer,
  type SeededUser,
  type ServerInfo,
} from './server';
