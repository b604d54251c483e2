/**
 * What the store's Lua scripts share, put in front of each one. Every script gets the key prefix
 * as ARGV[1]. The keys, each behind the prefix:
 *
 *   dev:<token>      hash: s (secret hash), k (send key hash), seen (last seen connected), ret ("1"
 *                    once it connected again after registering), at (the process holding its
 *                    socket, "" when none), rs and rc (start and count of its sends' window)
 *   keys             hash: send key hash -> token
 *   gone:0, gone:1   sorted sets of the devices without a socket, by when they lost it: those that
 *                    never came back after registering (0) and the others (1)
 *   q:<token>        list of the device's waiting messages in the order of their ids, each
 *                    "<id> <enqueued at> <sender token, "-" for the operator> <delivery frame>"
 *   qs:<token>       hash: sender -> messages it has in the queue
 *   sent:<token>     sorted set of the devices the device sent to (its partners), by when it last
 *                    did, the most recent PARTNERS_KEPT of them
 *   queues           sorted set of the devices with waiting messages, by their oldest one's time
 *   queued           bytes of every waiting message together
 *   nextid           the last message id handed out
 *   alive:<process>  set while the process lives (it renews the expiry every few seconds)
 *   procs            hash: process -> its last heartbeat, on the clock the servers go by
 *   proc:<process>   set of the devices whose socket the process holds
 *   ch:<process>     the process's channel: "m <token> <id> <frame>" (a message), "r <token>"
 *                    (another process took the device's connection)
 *   game:<id>        hash: v (the entry's JSON), o (owner token), a (the address it came from),
 *                    r (until when it stays reserved for its owner, once its owner removed it)
 *   games            set of the ids of every entry in use (not reserved); gamesof:<owner> and
 *                    gamesat:<address> the ids of the entries and reservations of one owner and
 *                    of one address; owners the set of the owners of entries in use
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

-- A queue entry is "<id> <enqueued at> <sender> <frame>", the sender "-" for the operator; a
-- queue is a list in the order of the ids.
local function parse(entry)
  local id, at, sender = string.match(entry, '^(%d+) (%d+) (%S+) ')
  return tonumber(id), tonumber(at), sender, #id + #at + #sender + 4
end

-- What a script changes in the bytes of all queues and in the sweep's index of queues is written
-- once, by finish(), however many messages it handled: \`heads\` maps a token to its queue's
-- oldest time, or false for a queue gone.
local pendingBytes = 0
local heads = {}

local function finish()
  if pendingBytes ~= 0 then redis.call('INCRBY', P .. 'queued', pendingBytes) end
  pendingBytes = 0
  local times, gone = {}, {}
  for token, at in pairs(heads) do
    if at then
      times[#times + 1] = at
      times[#times + 1] = token
    else
      gone[#gone + 1] = token
    end
  end
  heads = {}
  for first = 1, #times, 1000 do redis.call('ZADD', P .. 'queues', unpack(times, first, math.min(first + 999, #times))) end
  for first = 1, #gone, 1000 do redis.call('ZREM', P .. 'queues', unpack(gone, first, math.min(first + 999, #gone))) end
end

-- The time of the queue's oldest message, as the sweep will know it; nil for an empty queue.
local function headTime(token)
  local known = heads[token]
  if known ~= nil then return known or nil end
  local stored = redis.call('ZSCORE', P .. 'queues', token)
  return stored and tonumber(stored) or nil
end

-- The sweep learns the time of the queue's oldest message (\`head\`), or that the queue is gone.
local function settle(token, head)
  if head then
    local _, at = parse(head)
    heads[token] = at
  else
    heads[token] = false
  end
end

-- Takes removed entries (those from \`first\` to \`last\`) off their senders' counts and the bytes.
local function uncount(token, entries, first, last)
  local senders = {}
  for i = first, last do
    local _, _, sender, start = parse(entries[i])
    pendingBytes = pendingBytes - (#entries[i] - start + 1)
    senders[sender] = (senders[sender] or 0) + 1
  end
  local counts = P .. 'qs:' .. token
  for sender, removed in pairs(senders) do
    if redis.call('HINCRBY', counts, sender, -removed) <= 0 then redis.call('HDEL', counts, sender) end
  end
end

-- Removes the first \`count\` of the queue's \`entries\`; all of them leave no key behind.
local function removeFirst(token, entries, count)
  if count == 0 then return end
  if count == #entries then
    for i = 1, count do
      local _, _, _, start = parse(entries[i])
      pendingBytes = pendingBytes - (#entries[i] - start + 1)
    end
    redis.call('DEL', P .. 'q:' .. token, P .. 'qs:' .. token)
    heads[token] = false
    return
  end
  redis.call('LTRIM', P .. 'q:' .. token, count, -1)
  uncount(token, entries, 1, count)
  settle(token, entries[count + 1])
end

-- Removes the entry at \`index\` of the queue's \`entries\`.
local function removeAt(token, entries, index)
  redis.call('LREM', P .. 'q:' .. token, 1, entries[index])
  uncount(token, entries, index, index)
  if index == 1 then settle(token, entries[2]) end
end

-- Removes the oldest entry of \`sender\` from the queue.
local function dropOldestOf(token, sender)
  local entries = redis.call('LRANGE', P .. 'q:' .. token, 0, -1)
  for index, entry in ipairs(entries) do
    local _, _, holder = parse(entry)
    if holder == sender then
      removeAt(token, entries, index)
      return
    end
  end
end

-- Whether messages of \`sender\` belong to the device's game: the operator's, or a device it sent to.
local function isPartner(token, sender)
  return sender == '-' or redis.call('ZSCORE', P .. 'sent:' .. token, sender) ~= false
end

-- Of the queue's senders, the one holding most messages; with \`strangersOnly\`, of those that are no partner.
local function largestSender(token, strangersOnly)
  local counts = redis.call('HGETALL', P .. 'qs:' .. token)
  local largest, most = nil, 0
  for i = 1, #counts, 2 do
    local count = tonumber(counts[i + 1])
    if count > most and not (strangersOnly and isPartner(token, counts[i])) then largest, most = counts[i], count end
  end
  return largest
end

-- The device \`sender\` sent to \`to\`: \`to\` is its partner, the least recent beyond \`kept\` forgotten.
local function sentTo(sender, to, now, kept)
  local partners = P .. 'sent:' .. sender
  if redis.call('ZADD', partners, now, to) == 1 and redis.call('ZCARD', partners) > kept then
    redis.call('ZREMRANGEBYRANK', partners, 0, 0)
  end
end

local function add(token, id, now, sender, frame, wasEmpty)
  redis.call('RPUSH', P .. 'q:' .. token, id .. ' ' .. now .. ' ' .. sender .. ' ' .. frame)
  redis.call('HINCRBY', P .. 'qs:' .. token, sender, 1)
  pendingBytes = pendingBytes + #frame
  if wasEmpty then heads[token] = tonumber(now) end
end

-- How many of the entries (a queue's, oldest first) were enqueued before \`cutoff\`.
local function expiredIn(entries, cutoff)
  local count = 0
  for _, entry in ipairs(entries) do
    local _, at = parse(entry)
    if at >= cutoff then break end
    count = count + 1
  end
  return count
end

-- Drops the messages enqueued before \`cutoff\`, oldest first; returns how many.
local function expire(token, cutoff)
  local oldest = headTime(token)
  if not oldest or oldest >= cutoff then return 0 end
  local entries = redis.call('LRANGE', P .. 'q:' .. token, 0, -1)
  local expired = expiredIn(entries, cutoff)
  removeFirst(token, entries, expired)
  return expired
end

-- Removes the messages up to and including \`id\`.
local function acknowledge(token, id)
  local entries = redis.call('LRANGE', P .. 'q:' .. token, 0, -1)
  local count = 0
  for _, entry in ipairs(entries) do
    if parse(entry) > id then break end
    count = count + 1
  end
  removeFirst(token, entries, count)
end

-- The messages after \`after\` (0: all) as id, frame, id, frame, ... added to \`out\`.
local function frames(token, after, out)
  local from = num(after)
  for _, entry in ipairs(redis.call('LRANGE', P .. 'q:' .. token, 0, -1)) do
    local id, _, _, start = parse(entry)
    if id > from then
      out[#out + 1] = id
      out[#out + 1] = string.sub(entry, start)
    end
  end
  return out
end

-- Whether each process is alive, asked of Redis once per script.
local living = {}
local function alive(proc)
  local known = living[proc]
  if known == nil then
    known = redis.call('EXISTS', P .. 'alive:' .. proc) == 1
    living[proc] = known
  end
  return known
end

-- Whether the device's socket is held by a live process, and when it was last seen connected:
-- a process that died without a word counts as having held it until its last heartbeat.
local function presence(at, seen)
  if not at or at == '' then return false, seen end
  if alive(at) then return true, seen end
  return false, math.max(seen, num(redis.call('HGET', P .. 'procs', at)))
end

-- The device's socket at \`proc\` ended at \`now\`: if that process still holds it, it counts as gone since.
local function released(token, proc, now)
  local device = P .. 'dev:' .. token
  local at, ret = unpack(redis.call('HMGET', device, 'at', 'ret'))
  if at == proc then
    redis.call('HSET', device, 'at', '', 'seen', now)
    redis.call('ZADD', P .. 'gone:' .. ret, now, token)
  end
end

local function forget(token)
  local device = P .. 'dev:' .. token
  local key, at = unpack(redis.call('HMGET', device, 'k', 'at'))
  if key then redis.call('HDEL', P .. 'keys', key) end
  if at and at ~= '' then redis.call('SREM', P .. 'proc:' .. at, token) end
  local entries = redis.call('LRANGE', P .. 'q:' .. token, 0, -1)
  removeFirst(token, entries, #entries)
  redis.call('DEL', device, P .. 'sent:' .. token)
  redis.call('ZREM', P .. 'gone:0', token)
  redis.call('ZREM', P .. 'gone:1', token)
end

-- Whether the owner holds an entry in use (one not reserved).
local function hasLiveGames(owner)
  for _, id in ipairs(redis.call('SMEMBERS', P .. 'gamesof:' .. owner)) do
    if redis.call('HEXISTS', P .. 'game:' .. id, 'r') == 0 then return true end
  end
  return false
end

-- Removes an entry and its reservation altogether.
local function dropGame(id, owner, address)
  redis.call('DEL', P .. 'game:' .. id)
  redis.call('SREM', P .. 'games', id)
  redis.call('SREM', P .. 'gamesof:' .. owner, id)
  redis.call('SREM', P .. 'gamesat:' .. address, id)
  if not hasLiveGames(owner) then redis.call('SREM', P .. 'owners', owner) end
end

-- Removes an entry in use; a reserved one stays.
local function removeGame(id)
  local owner, address, reserved = unpack(redis.call('HMGET', P .. 'game:' .. id, 'o', 'a', 'r'))
  if not owner or reserved then return false end
  dropGame(id, owner, address)
  return true
end
`;
