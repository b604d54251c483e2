import { PARTNERS_KEPT } from '../Storage';

/**
 * What the store's Lua scripts share, put in front of each one that needs it (each fragment's
 * functions are made anew on every call, so a script takes only the ones it uses). Every script
 * gets its slot's key prefix as KEYS[1] (KeySlots.ts): on one Redis the store's prefix, in a
 * cluster the prefix with the slot's hash tag, so that every key a script builds from it is in
 * that slot. The keys, each behind the prefix:
 *
 *   dev:<token>      hash: s (secret hash), k (send key hash), seen (last seen connected), ret ("1"
 *                    once it connected again after registering), at (the process holding its
 *                    socket, "" when none), rs and rc (start and count of its sends' window), n
 *                    (the last message id it was given), b (the bytes of its waiting frames), x
 *                    (its queue is in `heads`), a (the address it registered from, as the limits
 *                    per address count it)
 *   addrs            sorted set of the addresses the slot's devices registered from, by how many
 *                    of them each holds
 *   devsat:<addr>    sorted set of the slot's devices of one address: those without a socket by
 *                    when they lost it, then those with one by when they got it (CONNECTED on)
 *   keys             hash: send key hash -> token, for the devices of the slot
 *   gone:0, gone:1   sorted sets of the slot's devices without a socket, by when they lost it:
 *                    those that never came back after registering (0) and the others (1)
 *   q:<token>        list: the device's waiting messages in the order of their ids, two items
 *                    each: a header "<id> <enqueued at> <sender token, "-" for the operator>
 *                    <bytes>", then the delivery frame after its id (the frame is
 *                    '{"type":"message","id":<id>' followed by it)
 *   sent:<token>     sorted set of the devices the device sent to (its partners), by when it last
 *                    did, the most recent PARTNERS_KEPT of them
 *   heads            sorted set: the slot's devices whose queues may hold messages, by a time no
 *                    later than their oldest message's (the sweep's index; a queue emptied stays
 *                    in it until the sweep finds it empty)
 *   bytes            the bytes of the frames waiting in the slot's queues
 *   alive:<process>  set while the process lives (it renews the expiry every few seconds)
 *   procs            hash: process -> its last heartbeat, on the clock the servers go by
 *   proc:<process>   set of the slot's devices whose socket the process holds
 *   ch:<process>     the process's channel for the slot: "m <token> <id> <frame after id>" (a
 *                    message, several a publish, one a line), "r <token>" (another process took
 *                    the device's connection), "f <token>" (the store forgot the device to make
 *                    room for a new one)
 *   game:<id>        hash: v (the entry's JSON), o (owner token), a (the address it came from),
 *                    r (until when it stays reserved for its owner, once its owner removed it)
 *   games            set of the slot's ids of entries in use (not reserved)
 *   gamesof:<owner>  sorted set: the ids the owner holds (entries in use, reserved, or being
 *                    created), by when it took each
 *   gamesat:<addr>   the same for the devices at an address
 *   owners           set of the slot's owners of entries (on one Redis, of entries in use)
 *   rl:<name>        hash: start, count of one rate-limit window
 * A device's keys are in its slot; a game's in the slot of its id, its owner's set in the
 * owner's slot, its address's set in the address's slot (in one slot on one Redis).
 */
const CORE = `
local K = KEYS[1]
local function num(value) return tonumber(value) or 0 end
`;

/** A device's queue, and the bytes its changes take from the slot's count. */
const QUEUE = `
-- A header is "<id> <enqueued at> <sender> <bytes>".
local function header(entry)
  local id, at, sender, bytes = string.match(entry, '^(%d+) (%d+) (%S+) (%d+)$')
  return tonumber(id), tonumber(at), sender, tonumber(bytes)
end

-- The queue's headers (every second item, from the first), without its frames.
local function headersOf(token)
  local items = redis.call('LRANGE', K .. 'q:' .. token, 0, -1)
  local headers = {}
  for i = 1, #items, 2 do headers[#headers + 1] = items[i] end
  return headers, items
end

-- What a script takes from or adds to the bytes of the slot and of each device's queue (its
-- device's field b) is written once, by finish().
local bytesDelta = 0
local queueBytes = {}
local function counted(token, bytes)
  bytesDelta = bytesDelta + bytes
  queueBytes[token] = (queueBytes[token] or 0) + bytes
end
local function finish()
  if bytesDelta ~= 0 then redis.call('INCRBY', K .. 'bytes', bytesDelta) end
  bytesDelta = 0
  for token, change in pairs(queueBytes) do
    local device = K .. 'dev:' .. token
    if change ~= 0 and redis.call('EXISTS', device) == 1 then redis.call('HINCRBY', device, 'b', change) end
  end
  queueBytes = {}
end

-- Removes the first \`count\` of the queue's messages, whose \`headers\` are given; returns those left.
local function dropFirst(token, headers, count)
  if count == 0 then return headers end
  for i = 1, count do
    local _, _, _, bytes = header(headers[i])
    counted(token, -bytes)
  end
  if count == #headers then
    redis.call('DEL', K .. 'q:' .. token)
    return {}
  end
  redis.call('LTRIM', K .. 'q:' .. token, 2 * count, -1)
  local left = {}
  for i = count + 1, #headers do left[#left + 1] = headers[i] end
  return left
end

-- Removes the message at \`index\` (from 1) of the queue: its two items marked, then taken out.
local function dropAt(token, headers, index)
  if index == 1 then return dropFirst(token, headers, 1) end
  local _, _, _, bytes = header(headers[index])
  counted(token, -bytes)
  local queue = K .. 'q:' .. token
  redis.call('LSET', queue, 2 * index - 2, '#')
  redis.call('LSET', queue, 2 * index - 1, '#')
  redis.call('LREM', queue, 2, '#')
  table.remove(headers, index)
  return headers
end

-- Drops the messages enqueued before \`cutoff\`; returns the headers left.
local function expire(token, headers, cutoff)
  local count = 0
  for _, entry in ipairs(headers) do
    local _, at = header(entry)
    if at >= cutoff then break end
    count = count + 1
  end
  return dropFirst(token, headers, count)
end

-- The messages after \`after\` as id, frame after its id, ...: added to \`out\`.
local function frames(token, after, out)
  local items = redis.call('LRANGE', K .. 'q:' .. token, 0, -1)
  for i = 1, #items, 2 do
    local id = string.match(items[i], '^(%d+) ')
    if tonumber(id) > after then
      out[#out + 1] = id
      out[#out + 1] = items[i + 1]
    end
  end
  return out
end

-- The queue leaves the sweep's index.
local function unindex(token)
  redis.call('ZREM', K .. 'heads', token)
  redis.call('HDEL', K .. 'dev:' .. token, 'x')
end
`;

/** Whether the process holding a device's socket lives. */
const PRESENCE = `
-- Whether each process is alive, asked of Redis once per script.
local living = {}
local function alive(proc)
  local known = living[proc]
  if known == nil then
    known = redis.call('EXISTS', K .. 'alive:' .. proc) == 1
    living[proc] = known
  end
  return known
end

-- Whether the device's socket is held by a live process, and when it was last seen connected:
-- a process that died without a word counts as having held it until its last heartbeat.
local function presence(at, seen)
  if not at or at == '' then return false, seen end
  if alive(at) then return true, seen end
  return false, math.max(seen, num(redis.call('HGET', K .. 'procs', at)))
end
`;

/** Where each device of an address stands: what room at the cap on devices is made from. */
const ADDRESSES = `
-- Where a device with a socket stands among its address's devices: after every one without.
local CONNECTED = 1e15

-- The device stands at \`score\` among the devices of its address (none for an older one without).
local function placeAt(token, address, score)
  if address and address ~= '' then redis.call('ZADD', K .. 'devsat:' .. address, score, token) end
end

-- The address holds \`by\` devices more (or fewer).
local function countAt(address, by)
  if not address or address == '' then return end
  if tonumber(redis.call('ZINCRBY', K .. 'addrs', by, address)) <= 0 then redis.call('ZREM', K .. 'addrs', address) end
end
`;

/** Forgetting a device with its queue. Needs QUEUE and ADDRESSES. */
const FORGET = `
local function forget(token)
  local device = K .. 'dev:' .. token
  local key, at, address = unpack(redis.call('HMGET', device, 'k', 'at', 'a'))
  if key then redis.call('HDEL', K .. 'keys', key) end
  if at and at ~= '' then redis.call('SREM', K .. 'proc:' .. at, token) end
  if key and address and address ~= '' then
    redis.call('ZREM', K .. 'devsat:' .. address, token)
    countAt(address, -1)
  end
  local headers = headersOf(token)
  dropFirst(token, headers, #headers)
  redis.call('DEL', device, K .. 'sent:' .. token)
  queueBytes[token] = nil
  redis.call('ZREM', K .. 'gone:0', token)
  redis.call('ZREM', K .. 'gone:1', token)
  redis.call('ZREM', K .. 'heads', token)
end
`;

/** A socket that ended. Needs ADDRESSES. */
const RELEASE = `
-- The device's socket at \`proc\` ended at \`now\`: if that process still holds it, it counts as gone since.
local function released(token, proc, now)
  local device = K .. 'dev:' .. token
  local at, ret, address = unpack(redis.call('HMGET', device, 'at', 'ret', 'a'))
  if at == proc then
    redis.call('HSET', device, 'at', '', 'seen', now)
    redis.call('ZADD', K .. 'gone:' .. ret, now, token)
    placeAt(token, address, now)
  end
end
`;

/** A rate-limit window. */
const WINDOW = `
-- One window of \`window\` ms from its first request: how many of \`wanted\` requests it still allows.
local function take(key, now, limit, window, wanted)
  local start, count = unpack(redis.call('HMGET', key, 'start', 'count'))
  if not start or now - tonumber(start) >= window then
    local allowed = math.min(wanted, limit)
    redis.call('HSET', key, 'start', now, 'count', allowed)
    redis.call('PEXPIRE', key, window)
    return allowed
  end
  local allowed = math.max(0, math.min(wanted, limit - tonumber(count)))
  if allowed > 0 then redis.call('HINCRBY', key, 'count', allowed) end
  return allowed
end
`;

/** The senders' windows. Needs WINDOW. */
const SENDERS = `
-- How many of its \`wanted\` sends the sender ("-" for the operator) may still make in its window
-- (its own, from its first send); -1 for a sender the store no longer knows.
local function takeSends(sender, wanted, now, limit, window)
  if sender == '-' then return take(K .. 'rl:send:operator', now, limit, window, wanted) end
  local device = K .. 'dev:' .. sender
  local key, start, count = unpack(redis.call('HMGET', device, 'k', 'rs', 'rc'))
  if not key then return -1 end
  if not start or now - tonumber(start) >= window then
    local allowed = math.min(wanted, limit)
    redis.call('HSET', device, 'rs', now, 'rc', allowed)
    return allowed
  end
  local allowed = math.max(0, math.min(wanted, limit - tonumber(count)))
  if allowed > 0 then redis.call('HINCRBY', device, 'rc', allowed) end
  return allowed
end
`;

/** Who a device's game is: the devices it sent to. */
const PARTNERS = `
-- Whether messages of \`sender\` belong to the device's game: the operator's, or a device it sent to.
local function isPartner(token, sender)
  return sender == '-' or redis.call('ZSCORE', K .. 'sent:' .. token, sender) ~= false
end

-- The device \`sender\` sent to \`to\`: \`to\` is its partner, the least recent beyond those kept forgotten.
local function sentTo(sender, to, now)
  local partners = K .. 'sent:' .. sender
  if redis.call('ZADD', partners, now, to) == 1 and redis.call('ZCARD', partners) > ${PARTNERS_KEPT} then
    redis.call('ZREMRANGEBYRANK', partners, 0, 0)
  end
end
`;

/** The directory's entries, where a game, its owner and its address are in one slot (always on one Redis). */
const GAMES = `
-- Whether the owner holds an entry in use (one not reserved).
local function hasLiveGames(owner)
  for _, id in ipairs(redis.call('ZRANGE', K .. 'gamesof:' .. owner, 0, -1)) do
    local game = K .. 'game:' .. id
    if redis.call('EXISTS', game) == 1 and redis.call('HEXISTS', game, 'r') == 0 then return true end
  end
  return false
end

-- Removes an entry and its reservation altogether.
local function dropGame(id, owner, address)
  redis.call('DEL', K .. 'game:' .. id)
  redis.call('SREM', K .. 'games', id)
  redis.call('ZREM', K .. 'gamesof:' .. owner, id)
  redis.call('ZREM', K .. 'gamesat:' .. address, id)
  if not hasLiveGames(owner) then redis.call('SREM', K .. 'owners', owner) end
end

-- Removes an entry in use; a reserved one stays.
local function removeGame(id)
  local owner, address, reserved = unpack(redis.call('HMGET', K .. 'game:' .. id, 'o', 'a', 'r'))
  if not owner or reserved then return false end
  dropGame(id, owner, address)
  return true
end
`;

export const LUA = { CORE, QUEUE, PRESENCE, ADDRESSES, FORGET, RELEASE, WINDOW, SENDERS, PARTNERS, GAMES };
