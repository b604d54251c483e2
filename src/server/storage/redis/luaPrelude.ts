/**
 * What the store's Lua scripts share, put in front of each one. Every script gets the key prefix
 * as ARGV[1]. The keys, each behind the prefix:
 *
 *   dev:<token>      hash: s (secret hash), k (send key hash), seen (last seen connected), ret ("1"
 *                    once it connected again after registering), at (the process holding its
 *                    socket, "" when none)
 *   keys             hash: send key hash -> token
 *   gone:0, gone:1   sorted sets of the devices without a socket, by when they lost it: those that
 *                    never came back after registering (0) and the others (1)
 *   q:<token>        stream of the device's waiting messages: entry id "<message id>-0", fields
 *                    t (enqueued at), s (sender token, "" for the operator), f (delivery frame)
 *   qs:<token>       hash: sender -> messages it has in the queue, and "~" -> the queue's bytes
 *   queues           sorted set of the devices with waiting messages, by their oldest one's time
 *   queued           bytes of every waiting message together
 *   nextid           the last message id handed out
 *   alive:<process>  set while the process lives (it renews the expiry every few seconds)
 *   procs            hash: process -> its last heartbeat, on the clock the servers go by
 *   proc:<process>   set of the devices whose socket the process holds
 *   ch:<process>     the process's channel: "m <token> <id> <frame>" (a message), "r <token>"
 *                    (another process took the device's connection)
 *   game:<id>        hash: v (the entry's JSON), o (owner token), a (the address it came from)
 *   games            set of every game id; gamesof:<owner> and gamesat:<address> the same per
 *                    owner and per address; owners the set of owners
 *   rl:<name>        hash: start, count of one rate-limit window
 */
export const LUA_PRELUDE = `
local P = ARGV[1]
local function num(value) return tonumber(value) or 0 end

-- One window of \`window\` ms from its first request; false once \`limit\` requests used it up.
local function take(name, now, limit, window)
  local key = P .. 'rl:' .. name
  local start, count = unpack(redis.call('HMGET', key, 'start', 'count'))
  if not start or now - tonumber(start) >= window then
    redis.call('HSET', key, 'start', now, 'count', 1)
    redis.call('PEXPIRE', key, window)
    return true
  end
  if tonumber(count) >= limit then return false end
  redis.call('HINCRBY', key, 'count', 1)
  return true
end

-- A stream entry is {id, {'t', enqueued at, 's', sender, 'f', frame}}.
local function uncount(token, entries)
  local queue = P .. 'qs:' .. token
  local bytes = 0
  for _, entry in ipairs(entries) do
    local fields = entry[2]
    bytes = bytes + #fields[6]
    if redis.call('HINCRBY', queue, fields[4], -1) <= 0 then redis.call('HDEL', queue, fields[4]) end
  end
  redis.call('HINCRBY', queue, '~', -bytes)
  redis.call('DECRBY', P .. 'queued', bytes)
end

-- After removals an empty queue leaves no key behind; else the sweep learns its oldest message's time.
local function settle(token)
  local stream = P .. 'q:' .. token
  local head = redis.call('XRANGE', stream, '-', '+', 'COUNT', 1)[1]
  if head then
    redis.call('ZADD', P .. 'queues', head[2][2], token)
  else
    redis.call('DEL', stream, P .. 'qs:' .. token)
    redis.call('ZREM', P .. 'queues', token)
  end
end

local function remove(token, entries)
  if #entries == 0 then return end
  local stream = P .. 'q:' .. token
  for first = 1, #entries, 500 do
    local ids = {}
    for i = first, math.min(first + 499, #entries) do ids[#ids + 1] = entries[i][1] end
    redis.call('XDEL', stream, unpack(ids))
  end
  uncount(token, entries)
  settle(token)
end

local function add(token, id, now, sender, frame)
  local counts = P .. 'qs:' .. token
  redis.call('XADD', P .. 'q:' .. token, id .. '-0', 't', now, 's', sender, 'f', frame)
  redis.call('HINCRBY', counts, sender, 1)
  redis.call('HINCRBY', counts, '~', #frame)
  redis.call('INCRBY', P .. 'queued', #frame)
  redis.call('ZADD', P .. 'queues', 'NX', now, token)
end

-- Drops the messages enqueued before \`cutoff\`, oldest first.
local function expire(token, cutoff)
  local oldest = redis.call('ZSCORE', P .. 'queues', token)
  if not oldest or tonumber(oldest) >= cutoff then return end
  local old = {}
  for _, entry in ipairs(redis.call('XRANGE', P .. 'q:' .. token, '-', '+')) do
    if tonumber(entry[2][2]) >= cutoff then break end
    old[#old + 1] = entry
  end
  remove(token, old)
end

local function dropOldestOf(token, sender)
  for _, entry in ipairs(redis.call('XRANGE', P .. 'q:' .. token, '-', '+')) do
    if entry[2][4] == sender then return remove(token, {entry}) end
  end
end

local function largestSender(token)
  local counts = redis.call('HGETALL', P .. 'qs:' .. token)
  local largest, most = nil, 0
  for i = 1, #counts, 2 do
    local count = tonumber(counts[i + 1])
    if counts[i] ~= '~' and count > most then largest, most = counts[i], count end
  end
  return largest
end

-- The messages after \`after\` (0: all) as id, frame, id, frame, ...
local function frames(token, after, out)
  local start = '-'
  if num(after) > 0 then start = '(' .. after .. '-0' end
  for _, entry in ipairs(redis.call('XRANGE', P .. 'q:' .. token, start, '+')) do
    out[#out + 1] = entry[1]
    out[#out + 1] = entry[2][6]
  end
  return out
end

-- Whether the device's socket is held by a live process, and when it was last seen connected:
-- a process that died without a word counts as having held it until its last heartbeat.
local function presence(at, seen)
  if not at or at == '' then return false, seen end
  if redis.call('EXISTS', P .. 'alive:' .. at) == 1 then return true, seen end
  return false, math.max(seen, num(redis.call('HGET', P .. 'procs', at)))
end

local function forget(token)
  local device = P .. 'dev:' .. token
  local key, at = unpack(redis.call('HMGET', device, 'k', 'at'))
  if key then redis.call('HDEL', P .. 'keys', key) end
  if at and at ~= '' then redis.call('SREM', P .. 'proc:' .. at, token) end
  local bytes = tonumber(redis.call('HGET', P .. 'qs:' .. token, '~'))
  if bytes then redis.call('DECRBY', P .. 'queued', bytes) end
  redis.call('DEL', device, P .. 'q:' .. token, P .. 'qs:' .. token)
  redis.call('ZREM', P .. 'gone:0', token)
  redis.call('ZREM', P .. 'gone:1', token)
  redis.call('ZREM', P .. 'queues', token)
end

local function removeGame(id)
  local game = P .. 'game:' .. id
  local owner, address = unpack(redis.call('HMGET', game, 'o', 'a'))
  if not owner then return false end
  redis.call('DEL', game)
  redis.call('SREM', P .. 'games', id)
  redis.call('SREM', P .. 'gamesof:' .. owner, id)
  redis.call('SREM', P .. 'gamesat:' .. address, id)
  if redis.call('SCARD', P .. 'gamesof:' .. owner) == 0 then redis.call('SREM', P .. 'owners', owner) end
  return true
end
`;
