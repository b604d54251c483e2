import { PARTNERS_KEPT } from '../Storage';
import { LUA_PRELUDE } from './luaPrelude';
import { RedisScript } from './RedisScript';

const script = (body: string) => new RedisScript(`${LUA_PRELUDE}\n${body}`);

/**
 * Takes the messages one process was handed in one turn of its event loop, each as if alone: checks
 * its sender and counts the send (in the sender's own hash, one window from its first send),
 * records the recipient as a partner of the sender, applies the recipient's queue limits (age,
 * the sender's share, the length with strangers giving way to partners, the total of all queues),
 * stores it under the next id and publishes it to the process that holds the recipient's socket. ARGV: prefix, now, queue cutoff, queue length, sender share, total bytes,
 * sends per window, window ms; then for each message: sender ("" for the operator), recipient,
 * the frame after its id, "1" when it is too big (only checked and counted).
 * Returns three values for each message: "ok", id, offline ms (-1: connected); "too-big", offline
 * ms, 0; or "unregistered", "unauthorized", "rate-limited" or "full", 0, 0.
 */
export const SEND = script(`
local now, cutoff = num(ARGV[2]), num(ARGV[3])
local maxMessages, maxPerSender, maxBytes = num(ARGV[4]), num(ARGV[5]), num(ARGV[6])
local limit, window = num(ARGV[7]), num(ARGV[8])
local out = {}
-- One id and one publish for each holding process for all the messages of the call.
local messages = (#ARGV - 8) / 4
local lastId = redis.call('INCRBY', P .. 'nextid', messages) - messages
local published = {}
local function reply(code, a, b)
  out[#out + 1] = code
  out[#out + 1] = a or 0
  out[#out + 1] = b or 0
end

-- Counts a device's send in its own hash: false once its window is used up, nil for no device.
local function countSend(sender)
  if sender == '' then return take('send:operator', now, limit, window) end
  local device = P .. 'dev:' .. sender
  local key, start, count = unpack(redis.call('HMGET', device, 'k', 'rs', 'rc'))
  if not key then return nil end
  if not start or now - tonumber(start) >= window then
    redis.call('HSET', device, 'rs', now, 'rc', 1)
    return true
  end
  if tonumber(count) >= limit then return false end
  redis.call('HINCRBY', device, 'rc', 1)
  return true
end

-- Forty characters more stand for the frame's start and its id, not known yet.
local function full(rest)
  return num(redis.call('GET', P .. 'queued')) + pendingBytes + #rest + 40 > maxBytes
end

local function send(sender, to, rest, tooBig)
  local counted = countSend(sender)
  if counted == nil then return reply('unauthorized') end
  if not counted then return reply('rate-limited') end
  local at, seen = unpack(redis.call('HMGET', P .. 'dev:' .. to, 'at', 'seen'))
  if not seen then
    if tooBig then return reply('too-big', -1) end
    return reply('unregistered')
  end
  local connected, last = presence(at, num(seen))
  local offline = -1
  if not connected then offline = math.max(0, now - last) end
  if tooBig then return reply('too-big', offline) end
  local from = sender
  if from == '' then from = '-' end
  local length = redis.call('LLEN', P .. 'q:' .. to)
  if length > 0 then length = length - expire(to, cutoff) end
  if not connected and full(rest) then return reply('full') end
  if sender ~= '' then sentTo(sender, to, now, ${PARTNERS_KEPT}) end
  lastId = lastId + 1
  local id = lastId
  -- Over its share a sender loses its own oldest message; in a full queue, the stranger holding
  -- most (a sender the device never sent to), else a stranger's new message itself, else the
  -- partner holding most.
  if length > 0 then
    if num(redis.call('HGET', P .. 'qs:' .. to, from)) >= maxPerSender then
      dropOldestOf(to, from)
      length = length - 1
    elseif length >= maxMessages then
      local stranger = largestSender(to, true)
      if not stranger and not isPartner(to, from) then return reply('ok', id, offline) end
      dropOldestOf(to, stranger or largestSender(to, false))
      length = length - 1
    end
  end
  local frame = '{"type":"message","id":' .. id .. rest
  add(to, id, now, from, frame, length == 0)
  if connected then
    local records = published[at]
    if not records then
      records = {}
      published[at] = records
    end
    records[#records + 1] = 'm ' .. to .. ' ' .. id .. ' ' .. frame
  end
  reply('ok', id, offline)
end

for i = 9, #ARGV, 4 do send(ARGV[i], ARGV[i + 1], ARGV[i + 2], ARGV[i + 3] == '1') end
for holder, records in pairs(published) do redis.call('PUBLISH', P .. 'ch:' .. holder, table.concat(records, '\\n')) end
finish()
return out
`);

/**
 * Makes a new device, forgetting the one gone longest first when the store holds as many as it
 * may (one that never came back before any other, and only one gone since the cutoff). The device
 * is without a socket until it attaches.
 * ARGV: prefix, token, secret hash, send key hash, now, max devices, room cutoff.
 * Returns {"ok", forgotten token or ""}, {"taken"} (the token exists) or {"full"}.
 */
export const REGISTER = script(`
local token, now = ARGV[2], num(ARGV[5])
local device = P .. 'dev:' .. token
if redis.call('EXISTS', device) == 1 then return {'taken'} end
local forgotten = ''
if redis.call('HLEN', P .. 'keys') >= num(ARGV[6]) then
  for _, set in ipairs({'gone:0', 'gone:1'}) do
    local first = redis.call('ZRANGE', P .. set, 0, 0, 'WITHSCORES')
    if first[1] and tonumber(first[2]) <= num(ARGV[7]) then
      forgotten = first[1]
      break
    end
  end
  if forgotten == '' then return {'full'} end
  forget(forgotten)
  finish()
end
redis.call('HSET', device, 's', ARGV[3], 'k', ARGV[4], 'seen', now, 'ret', '0', 'at', '')
redis.call('HSET', P .. 'keys', ARGV[4], token)
redis.call('ZADD', P .. 'gone:0', now, token)
return {'ok', forgotten}
`);

/**
 * Gives the device's socket to this process and reads its waiting messages after \`after\`, with
 * the expired ones dropped. Another live process that held it is told to close its socket; on a
 * reattach (this process coming back to the store) a live other holder keeps the device instead.
 * ARGV: prefix, token, process, now, "1" when the device resumed, queue cutoff, after id,
 * "1" for a reattach.
 * Returns {"ok", id, frame, id, frame, ...}, {"unknown"} or {"elsewhere"}.
 */
export const ATTACH = script(`
local token, proc, now = ARGV[2], ARGV[3], num(ARGV[4])
local device = P .. 'dev:' .. token
local at, ret = unpack(redis.call('HMGET', device, 'at', 'ret'))
if not ret then return {'unknown'} end
if at and at ~= '' and at ~= proc then
  local holderAlive = alive(at)
  if ARGV[8] == '1' and holderAlive then return {'elsewhere'} end
  if holderAlive then redis.call('PUBLISH', P .. 'ch:' .. at, 'r ' .. token) end
  redis.call('SREM', P .. 'proc:' .. at, token)
end
redis.call('HSET', device, 'at', proc, 'seen', now)
if ARGV[5] == '1' and ret == '0' then redis.call('HSET', device, 'ret', '1') end
redis.call('ZREM', P .. 'gone:0', token)
redis.call('ZREM', P .. 'gone:1', token)
redis.call('SADD', P .. 'proc:' .. proc, token)
expire(token, num(ARGV[6]))
finish()
return frames(token, ARGV[7], {'ok'})
`);

/** The waiting messages after an id. ARGV: prefix, token, after id. Returns {id, frame, ...}. */
export const READ_QUEUE = script(`
return frames(ARGV[2], ARGV[3], {})
`);

/**
 * Ends the sockets of these devices at this process: each one held by it now counts as gone
 * since \`now\`. ARGV: prefix, process, now, tokens...
 */
export const DETACH = script(`
local proc, now = ARGV[2], num(ARGV[3])
for i = 4, #ARGV do
  released(ARGV[i], proc, now)
  redis.call('SREM', P .. 'proc:' .. proc, ARGV[i])
end
`);

/** Removes acknowledged messages. ARGV: prefix, then pairs of token and the id acknowledged (with every one before it). */
export const ACKNOWLEDGE = script(`
for i = 2, #ARGV, 2 do acknowledge(ARGV[i], num(ARGV[i + 1])) end
finish()
`);

/** A process's heartbeat. ARGV: prefix, process, now, ms it counts as alive without another. */
export const BEAT = script(`
redis.call('SET', P .. 'alive:' .. ARGV[2], '1', 'PX', ARGV[4])
redis.call('HSET', P .. 'procs', ARGV[2], ARGV[3])
`);

/** Hands the devices of processes that died (no heartbeat in time) to the ones gone. ARGV: prefix. Returns how many. */
export const REAP = script(`
local procs = redis.call('HGETALL', P .. 'procs')
local reaped = 0
for i = 1, #procs, 2 do
  local proc, beat = procs[i], num(procs[i + 1])
  if redis.call('EXISTS', P .. 'alive:' .. proc) == 0 then
    for _, token in ipairs(redis.call('SMEMBERS', P .. 'proc:' .. proc)) do
      local device = P .. 'dev:' .. token
      local at, ret, seen = unpack(redis.call('HMGET', device, 'at', 'ret', 'seen'))
      if at == proc then
        local gone = math.max(num(seen), beat)
        redis.call('HSET', device, 'at', '', 'seen', gone)
        redis.call('ZADD', P .. 'gone:' .. ret, gone, token)
      end
    end
    redis.call('DEL', P .. 'proc:' .. proc)
    redis.call('HDEL', P .. 'procs', proc)
    reaped = reaped + 1
  end
end
return reaped
`);

/** Leaving the store for good: the process's devices are gone, and so is it. ARGV: prefix, process, now. */
export const LEAVE = script(`
local proc, now = ARGV[2], num(ARGV[3])
for _, token in ipairs(redis.call('SMEMBERS', P .. 'proc:' .. proc)) do released(token, proc, now) end
redis.call('DEL', P .. 'proc:' .. proc, P .. 'alive:' .. proc)
redis.call('HDEL', P .. 'procs', proc)
`);

/** Where a device stands. ARGV: prefix, token. Returns {known 0/1, connected 0/1, last seen}. */
export const PRESENCE = script(`
local at, seen = unpack(redis.call('HMGET', P .. 'dev:' .. ARGV[2], 'at', 'seen'))
if not seen then return {0, 0, 0} end
local connected, last = presence(at, num(seen))
return {1, connected and 1 or 0, last}
`);

/** Drops the expired messages of every queue. ARGV: prefix, cutoff, most queues. Returns how many queues it looked at. */
export const EXPIRE_QUEUES = script(`
local cutoff = num(ARGV[2])
local tokens = redis.call('ZRANGEBYSCORE', P .. 'queues', '-inf', '(' .. cutoff, 'LIMIT', 0, num(ARGV[3]))
for _, token in ipairs(tokens) do expire(token, cutoff) end
finish()
return #tokens
`);

/**
 * Forgets, with their messages, the devices gone since before a cutoff: one for those that came
 * back after registering and one for those that never did. ARGV: prefix, cutoff, never-returned
 * cutoff, most devices. Returns how many.
 */
export const FORGET_UNSEEN = script(`
local forgotten = 0
for _, set in ipairs({{'gone:1', ARGV[2]}, {'gone:0', ARGV[3]}}) do
  for _, token in ipairs(redis.call('ZRANGEBYSCORE', P .. set[1], '-inf', '(' .. set[2], 'LIMIT', 0, num(ARGV[4]))) do
    forget(token)
    forgotten = forgotten + 1
  end
end
finish()
return forgotten
`);

/** Forgets devices with their messages. ARGV: prefix, tokens... */
export const FORGET = script(`
for i = 2, #ARGV do forget(ARGV[i]) end
finish()
`);

/**
 * Removes the directory entries of owners that are gone: not registered, or without a socket at a
 * live process since before the cutoff (counted from \`grace\` at the earliest).
 * ARGV: prefix, cutoff, grace. Returns the ids removed.
 */
export const REMOVE_STALE_ENTRIES = script(`
local cutoff, grace = num(ARGV[2]), num(ARGV[3])
local removed = {}
for _, owner in ipairs(redis.call('SMEMBERS', P .. 'owners')) do
  local at, seen = unpack(redis.call('HMGET', P .. 'dev:' .. owner, 'at', 'seen'))
  local stale = not seen
  if seen then
    local connected, last = presence(at, num(seen))
    stale = not connected and math.max(last, grace) < cutoff
  end
  if stale then
    for _, id in ipairs(redis.call('SMEMBERS', P .. 'gamesof:' .. owner)) do
      if removeGame(id) then removed[#removed + 1] = id end
    end
  end
end
return removed
`);
