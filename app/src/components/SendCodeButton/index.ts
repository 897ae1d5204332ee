// The model's API, for page models; views import the component file itself, so that a page's model chunk carries no view.
export { COUNTDOWN_FROM, createSendCode, IDLE_LABEL, SENDING_LABEL, waitingLabel, type SendCode } from './model'
