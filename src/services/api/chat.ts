// Chat: presence, the people and conversation reads, message status, and the device's chat push token.
// The reads always ask the site and answer from the stored copy only when the request fails.
import {
  FormatFailure,
  OK_ONLY,
  OK_OR_CREATED,
  apiRequest,
  buildApiUri,
  buildChatHeaders,
  customUri,
  isJsonObject,
  jsonHeaders,
  placeholderJsonHeaders,
  bearerJsonHeaders,
  bearerHeaders,
  requireObject,
  recordsOf,
  requireList,
  type JsonRecord,
} from './core';
import { cacheUserScope, viaResponseCache } from './offline-cache';

/** The people search result: everyone found and the people the user follows. */
export interface ChatPeopleResult {
  people: JsonRecord[];
  followed: JsonRecord[];
}

/** Tells the site that this user is in the app (the token travels in the body). */
export async function updateChatPresence(idToken: string): Promise<void> {
  await apiRequest({
    method: 'POST',
    uri: customUri('/chat/presence'),
    headers: placeholderJsonHeaders(),
    json: { id_token: idToken },
    success: OK_OR_CREATED,
    fallback: 'Could not update chat presence.',
  });
}

/** The list of previous chats; each record carries the other person as `user`. */
export async function fetchChatConversations(idToken: string): Promise<JsonRecord[]> {
  return apiRequest({
    uri: buildApiUri('/chat/conversations'),
    headers: buildChatHeaders(idToken),
    send: viaResponseCache({ cacheKey: `chat_conversations_${cacheUserScope(idToken)}`, forceRefresh: true }),
    fallback: 'Could not load previous chats.',
    result: (body) => recordsOf(requireList(body, 'Invalid chat conversations response.')),
  });
}

/** Delivery and read times of the user's own messages to the peer (`id`, `delivered_at`, `read_at`). */
export async function fetchChatMessageStatus(idToken: string, conversationId: number): Promise<JsonRecord[]> {
  return apiRequest({
    uri: buildApiUri(`/chat/status/${conversationId}`),
    headers: buildChatHeaders(idToken),
    send: viaResponseCache({ cacheKey: `chat_status_${cacheUserScope(idToken)}_${conversationId}`, forceRefresh: true }),
    fallback: 'Could not sync chat message status.',
    result: (body) => recordsOf(requireList(body, 'Invalid chat message status response.')),
  });
}

/** The pair's messages above `afterId` (all of them for 0), oldest first. */
export async function fetchChatMessages(request: { afterId: number; idToken: string; conversationId: number }): Promise<JsonRecord[]> {
  const { afterId, idToken, conversationId } = request;
  return apiRequest({
    uri: buildApiUri(`/chat/messages/${conversationId}`, {
      queryParameters: afterId >= 1 ? { after_id: String(afterId) } : {},
    }),
    headers: buildChatHeaders(idToken),
    send: viaResponseCache({
      cacheKey: `chat_messages_${cacheUserScope(idToken)}_${conversationId}_${afterId}`,
      forceRefresh: true,
    }),
    fallback: 'Could not load messages.',
    result: (body) => recordsOf(requireList(body, 'Invalid chat messages response.')),
  });
}

/** App users matching the search (all of them for an empty one) and the people the user follows. */
export async function searchChatPeople(idToken: string, options: { search?: string } = {}): Promise<ChatPeopleResult> {
  const search = (options.search ?? '').trim();
  return apiRequest({
    uri: buildApiUri('/chat/people', { queryParameters: search !== '' ? { search } : {} }),
    headers: buildChatHeaders(idToken),
    send: viaResponseCache({ cacheKey: `chat_people_${cacheUserScope(idToken)}_${search}`, forceRefresh: true }),
    fallback: 'Could not search app users.',
    result: (body) => {
      if (!isJsonObject(body) || !Array.isArray(body['people']) || !Array.isArray(body['followed'])) {
        throw new FormatFailure('Invalid chat users response.');
      }
      return { people: recordsOf(body['people']), followed: recordsOf(body['followed']) };
    },
  });
}

/** Registers this device's push token for chat messages of the signed-in user. */
export async function registerChatDeviceToken(deviceToken: string, idToken: string): Promise<void> {
  await apiRequest({
    method: 'POST',
    uri: customUri('/chat/device-token'),
    headers: bearerJsonHeaders(idToken),
    json: { device_token: deviceToken, id_token: idToken },
    success: OK_OR_CREATED,
    fallback: 'Could not enable chat notifications.',
  });
}

/** Reports a pushed chat message as delivered; the site knows the recipient by the device token. */
export async function markChatMessageDelivered(deviceToken: string, messageId: number): Promise<void> {
  await apiRequest({
    method: 'POST',
    uri: customUri('/chat/message-delivered'),
    headers: jsonHeaders(),
    json: { message_id: messageId, device_token: deviceToken },
    success: OK_ONLY,
    fallback: 'Could not update chat delivery status.',
  });
}

// Writes of a conversation. Those that carry the token in the body send the fixed placeholder authorization.

/** The peer's typing state, presence, e-mail and whether the user blocked them. */
export async function fetchChatTyping(idToken: string, peer: number): Promise<JsonRecord> {
  return apiRequest({
    uri: customUri(`/chat/typing/${peer}`),
    headers: buildChatHeaders(idToken),
    fallback: 'Could not load chat status.',
    result: (body) => requireObject(body, 'Invalid chat typing status response.'),
  });
}

export async function setChatTyping(request: { idToken: string; peer: number; isTyping: boolean }): Promise<void> {
  await apiRequest({
    method: 'POST',
    uri: customUri(`/chat/typing/${request.peer}`),
    headers: placeholderJsonHeaders(),
    json: { id_token: request.idToken, is_typing: request.isTyping },
    success: OK_OR_CREATED,
    fallback: 'Could not update typing status.',
  });
}

/** Marks everything the peer sent so far as read. */
export async function markChatRead(idToken: string, peer: number): Promise<void> {
  await apiRequest({
    method: 'POST',
    uri: customUri(`/chat/messages/${peer}/read`),
    headers: placeholderJsonHeaders(),
    json: { id_token: idToken },
    fallback: 'Could not update chat read status.',
  });
}

/** Sends a message; answers the stored record. */
export async function sendChatMessage(request: { idToken: string; text: string; peer: number }): Promise<JsonRecord> {
  return apiRequest({
    method: 'POST',
    uri: customUri(`/chat/messages/${request.peer}`),
    headers: bearerJsonHeaders(request.idToken),
    json: { message: request.text, id_token: request.idToken },
    success: OK_OR_CREATED,
    fallback: 'Could not send message.',
    result: (body) => requireObject(body, 'Invalid sent message response.'),
  });
}

export async function editChatMessage(request: { idToken: string; text: string; messageId: number }): Promise<JsonRecord> {
  return apiRequest({
    method: 'PUT',
    uri: customUri(`/chat/message/${request.messageId}`),
    headers: bearerJsonHeaders(request.idToken),
    json: { message: request.text },
    fallback: 'Could not edit message.',
    result: (body) => requireObject(body, 'Invalid edited message response.'),
  });
}

export async function deleteChatMessage(idToken: string, messageId: number): Promise<void> {
  await apiRequest({
    method: 'DELETE',
    uri: customUri(`/chat/message/${messageId}`),
    headers: bearerHeaders(idToken),
    fallback: 'Could not delete message.',
  });
}

/** Removes the conversation from the user's own list; the peer keeps theirs. */
export async function deleteChatConversation(idToken: string, peer: number): Promise<void> {
  await apiRequest({
    method: 'DELETE',
    uri: customUri(`/chat/conversations/${peer}`),
    headers: placeholderJsonHeaders(),
    json: { id_token: idToken },
    fallback: 'Could not delete the chat from your list.',
  });
}

export async function setChatBlocked(request: { blocked: boolean; idToken: string; peer: number }): Promise<void> {
  await apiRequest({
    method: request.blocked ? 'POST' : 'DELETE',
    uri: customUri(`/chat/block/${request.peer}`),
    headers: placeholderJsonHeaders(),
    json: { id_token: request.idToken },
    fallback: 'Could not update block status.',
  });
}
