/**
 * A page of the chat's own elements, wired the way the chat page wires them: the input
 * box (its events are written to the event list), the thinking animation and one rating
 * pair whose ratings are delivered to the assistant service. The host simulator can
 * frame it: "open-image" comes back through `feedImage`.
 */
import './workbench.css';
import './elements.css';
import { registerHostFunctions, sendCommand } from '../../bridge/index.ts';
import { hasFlag } from '../../shell/url-params.ts';
import '../elements/auto-resize-textarea.ts';
import type { SendMessageDetail } from '../elements/auto-resize-textarea.ts';
import type { FeedbackConfig } from '../elements/qov-feedback.ts';
import '../elements/qov-feedback.ts';
import { createAssistantClient } from '../services/assistant-client.ts';
import { deliverFeedback } from '../services/feedback-delivery.ts';
import { launchParams, prefsFragment, resolveBotName } from '../session/launch.ts';
import '../elements/vantor-thinks.ts';

const params = launchParams(window.location.search);
const assistantName = resolveBotName(params);
const client = createAssistantClient({ prefs: prefsFragment(params) });
const box = document.querySelector('auto-resize-textarea')!;
const log = document.querySelector('#log')!;

function write(event: string, value: unknown): void {
  const item = document.createElement('li');
  item.dataset.event = event;
  item.textContent = value === undefined ? event : `${event} ${JSON.stringify(value)}`;
  log.append(item);
}

function describeMessage(detail: SendMessageDetail): unknown {
  if (!detail.image) return detail;
  const { file, text } = detail.image;
  const shown = typeof file === 'string' ? file : { name: file.name, type: file.type, size: file.size };
  return { text: detail.text, image: { file: shown, text } };
}

// As in the chat page: with `android`, dictation and picture picking are the host app's.
box.android = hasFlag(params, 'android');
box.addEventListener('hostDictation', () => sendCommand('recipe', 'activateVoiceSearch'));
box.addEventListener('hostPicture', () => sendCommand('app', 'open-image'));
box.addEventListener('sendMessage', (event) => {
  write('sendMessage', describeMessage(event.detail));
  box.enableSendButton(false);
  // Stands in for the answer: the chat page enables the button once it is laid out.
  setTimeout(() => box.enableSendButton(true), 300);
});
box.addEventListener('triggerVtt', () => {
  write('triggerVtt', undefined);
  box.toggleFast(true);
});
box.addEventListener('vttCancel', () => {
  write('vttCancel', undefined);
  box.toggleFast(false);
});

registerHostFunctions({
  feedImage: (link: string) => box.feedImage(link),
  askQuestion: (text: string) => {
    box.insertText(text);
    box.toggleFast(false);
  },
});

document.querySelector('#think')!.addEventListener('click', () => {
  if (document.getElementById('Vantor-Sparkles')) return;
  const sparkles = document.createElement('vantor-thinks');
  sparkles.id = 'Vantor-Sparkles';
  document.querySelector('#thinking')!.append(sparkles);
});
document.querySelector('#done')!.addEventListener('click', () => {
  document.querySelector('vantor-thinks')?.setProgress(100);
});

// randomUUID exists only in a secure context; the workbench may be opened over plain http.
const feedID = crypto.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
const shared = {
  title: 'Please provide feedback',
  botText: document.querySelector('#answer')!.textContent ?? '',
  userQuestion: 'What is the capital of France?',
  feedId: `#feed_${feedID}`,
};
const pair: [string, FeedbackConfig][] = [
  [
    'up',
    {
      ...shared,
      feedbackType: 'positive',
      placeHolder: 'Tell us what you loved about this reply',
      checkboxes: [
        'Easy Communication',
        'Fully Satisfied',
        'Quick Response',
        'Query resolved quickly',
        'Good experience',
      ],
    },
  ],
  [
    'down',
    {
      ...shared,
      feedbackType: 'negative',
      placeHolder: 'Describe the issue you felt about this response',
      checkboxes: [
        'Inappropriate Answer',
        'Response is slow',
        'Need more information',
        'I couldn’t find what I was looking for ',
        'Content is too complicated',
      ],
    },
  ],
];
const container = document.createElement('div');
container.id = `feedContainer_${feedID}`;
pair.forEach(([feedType, config], index) => {
  const element = document.createElement('qov-feedback');
  element.id = `feed_${feedID}_${index + 1}`;
  element.setAttribute('feed-type', feedType);
  container.append(element);
  element.items = config;
  element.setButtonStyle(262);
  element.addEventListener('feedBackSubmit', async (event) => {
    write('feedBackSubmit', event.detail);
    const pending = await deliverFeedback(event.detail, assistantName ?? 'undefined', client);
    write('delivery', pending === 0 ? 'delivered' : `kept, ${pending} pending`);
  });
});
document.querySelector('#bottomBar')!.append(container);
