import { RedisScript } from './RedisScript';

/**
 * Creates an absent entry when its owner and its address hold fewer than their limits (entries,
 * reservations not yet ended and entries being created), or replaces the value of one its owner
 * holds (keeping the address it came from); an entry reserved for its owner is created again by
 * that owner alone, and one of the writer's former identity passes to the writer. Refuses
 * otherwise. For a game whose owner and address are in its slot (all of them, on one Redis).
 * ARGV: id, value, owner, address, per owner, per address, now, former owner ("" for none).
 */
export const WRITE_ENTRY = new RedisScript(
  `
local id, value, owner, address, now, former = ARGV[1], ARGV[2], ARGV[3], ARGV[4], num(ARGV[7]), ARGV[8]
local game = K .. 'game:' .. id

-- How many ids of the set are entries or reservations not yet ended; ended ones go.
local function held(set)
  local count = 0
  for _, member in ipairs(redis.call('ZRANGE', set, 0, -1)) do
    local heldBy, heldAt, reserved = unpack(redis.call('HMGET', K .. 'game:' .. member, 'o', 'a', 'r'))
    if not heldBy then redis.call('ZREM', set, member)
    elseif reserved and num(reserved) <= now then dropGame(member, heldBy, heldAt)
    else count = count + 1 end
  end
  return count
end

local holder, at, reserved = unpack(redis.call('HMGET', game, 'o', 'a', 'r'))
if holder and reserved and num(reserved) <= now then
  dropGame(id, holder, at)
  holder = nil
end
if holder then
  if holder ~= owner and (former == '' or holder ~= former) then return 'forbidden' end
  redis.call('HSET', game, 'v', value, 'o', owner)
  redis.call('HDEL', game, 'r')
  if holder ~= owner then
    redis.call('ZREM', K .. 'gamesof:' .. holder, id)
    redis.call('ZADD', K .. 'gamesof:' .. owner, ARGV[7], id)
    if not hasLiveGames(holder) then redis.call('SREM', K .. 'owners', holder) end
  end
  redis.call('SADD', K .. 'games', id)
  redis.call('SADD', K .. 'owners', owner)
  if reserved then return 'created' end
  return 'replaced'
end
if held(K .. 'gamesof:' .. owner) >= num(ARGV[5]) then return 'owner-limit' end
if held(K .. 'gamesat:' .. address) >= num(ARGV[6]) then return 'address-limit' end
redis.call('HSET', game, 'v', value, 'o', owner, 'a', address)
redis.call('SADD', K .. 'games', id)
redis.call('ZADD', K .. 'gamesof:' .. owner, ARGV[7], id)
redis.call('ZADD', K .. 'gamesat:' .. address, ARGV[7], id)
redis.call('SADD', K .. 'owners', owner)
return 'created'
`,
  ['GAMES'],
);

/** Removes an entry its owner holds, keeping it reserved for that owner, in one slot with its owner. ARGV: id, owner, reserved until. */
export const REMOVE_ENTRY = new RedisScript(
  `
local game = K .. 'game:' .. ARGV[1]
local holder, reserved = unpack(redis.call('HMGET', game, 'o', 'r'))
if not holder or reserved then return 'absent' end
if holder ~= ARGV[2] then return 'forbidden' end
redis.call('HSET', game, 'r', ARGV[3])
redis.call('SREM', K .. 'games', ARGV[1])
if not hasLiveGames(holder) then redis.call('SREM', K .. 'owners', holder) end
return 'removed'
`,
  ['GAMES'],
);

/** Removes every entry in use of these owners, in one slot with them. ARGV: owners... Returns the ids removed. */
export const REMOVE_ENTRIES_OF = new RedisScript(
  `
local removed = {}
for i = 1, #ARGV do
  for _, id in ipairs(redis.call('ZRANGE', K .. 'gamesof:' .. ARGV[i], 0, -1)) do
    if removeGame(id) then removed[#removed + 1] = id end
  end
end
return removed
`,
  ['GAMES'],
);

/**
 * The first step of writing an entry whose owner or address is in another slot, in the game's slot:
 * replaces the value when the writer holds it, or its former identity does (then it passes to the
 * writer), or creates it again from the writer's own reservation; drops a reservation that ended.
 * ARGV: id, value, owner, former owner ("" for none), now.
 * Returns {"replaced" or "created", the former holder when it passed from it}, {"forbidden"} or
 * {"absent", the owner and address of a reservation that ended, whose holds go}.
 */
export const REPLACE_ENTRY = new RedisScript(`
local game = K .. 'game:' .. ARGV[1]
local holder, at, reserved = unpack(redis.call('HMGET', game, 'o', 'a', 'r'))
if not holder then return {'absent'} end
if reserved and num(reserved) <= num(ARGV[5]) then
  redis.call('DEL', game)
  return {'absent', holder, at}
end
if holder ~= ARGV[3] and (ARGV[4] == '' or holder ~= ARGV[4]) then return {'forbidden'} end
redis.call('HSET', game, 'v', ARGV[2], 'o', ARGV[3])
redis.call('HDEL', game, 'r')
redis.call('SADD', K .. 'games', ARGV[1])
local outcome = 'replaced'
if reserved then outcome = 'created' end
if holder ~= ARGV[3] then return {outcome, holder} end
return {outcome}
`);

/**
 * Holds a game id for an owner ("of") or an address ("at"), in their slot, while it holds fewer
 * than its limit: checked and counted at once, so that processes racing never pass it; "force"
 * holds it whatever the count (an entry passing to a new identity). A hold stays while the entry
 * lives or is reserved. ARGV: "of" or "at", owner or address, id, limit, now, "force" or "".
 * Returns "held", "holding" (held before) or "limit".
 */
export const HOLD_ENTRY = new RedisScript(`
local set = K .. 'games' .. ARGV[1] .. ':' .. ARGV[2]
if redis.call('ZSCORE', set, ARGV[3]) then return 'holding' end
if ARGV[6] ~= 'force' and redis.call('ZCARD', set) >= num(ARGV[4]) then return 'limit' end
redis.call('ZADD', set, ARGV[5], ARGV[3])
if ARGV[1] == 'of' then redis.call('SADD', K .. 'owners', ARGV[2]) end
return 'held'
`);

/** Lets go of game ids held by an owner ("of") or an address ("at"). ARGV: "of" or "at", owner or address, ids... */
export const RELEASE_ENTRY = new RedisScript(`
local set = K .. 'games' .. ARGV[1] .. ':' .. ARGV[2]
for i = 3, #ARGV do redis.call('ZREM', set, ARGV[i]) end
if ARGV[1] == 'of' and redis.call('ZCARD', set) == 0 then redis.call('SREM', K .. 'owners', ARGV[2]) end
`);

/** Holds older than a time, which no write under way can hold. ARGV: "of" or "at", owner or address, before. */
export const OLD_HOLDS = new RedisScript(`
return redis.call('ZRANGEBYSCORE', K .. 'games' .. ARGV[1] .. ':' .. ARGV[2], '-inf', '(' .. ARGV[3])
`);

/**
 * The last step of writing an entry, in the game's slot, once its owner and address hold it:
 * creates it when still absent (a reservation that ended counts as absent).
 * ARGV: id, value, owner, address, now.
 * Returns {"created"}, {"replaced"} (its owner made it meanwhile) or {"forbidden"}; with the owner
 * and address of an ended reservation it replaced, whose holds go.
 */
export const CREATE_ENTRY = new RedisScript(`
local game = K .. 'game:' .. ARGV[1]
local holder, at, reserved = unpack(redis.call('HMGET', game, 'o', 'a', 'r'))
local ended = {}
if holder and reserved and num(reserved) <= num(ARGV[5]) then
  redis.call('DEL', game)
  ended = {holder, at}
  holder = nil
end
if holder then
  if holder ~= ARGV[3] then return {'forbidden'} end
  redis.call('HSET', game, 'v', ARGV[2])
  redis.call('HDEL', game, 'r')
  redis.call('SADD', K .. 'games', ARGV[1])
  if reserved then return {'created'} end
  return {'replaced'}
end
redis.call('HSET', game, 'v', ARGV[2], 'o', ARGV[3], 'a', ARGV[4])
redis.call('SADD', K .. 'games', ARGV[1])
return {'created', ended[1], ended[2]}
`);

/**
 * Deletes an entry in use in the game's slot when \`owner\` holds it ("" for whoever does); its
 * owner's and address's holds are given back after. With a time, keeps it reserved for its owner
 * until then instead (the holds stay). ARGV: id, owner, reserved until ("" to delete it).
 * Returns {"removed", owner, address}, {"absent"} or {"forbidden"}.
 */
export const DELETE_ENTRY = new RedisScript(`
local game = K .. 'game:' .. ARGV[1]
local holder, address, reserved = unpack(redis.call('HMGET', game, 'o', 'a', 'r'))
if not holder or reserved then return {'absent'} end
if ARGV[2] ~= '' and holder ~= ARGV[2] then return {'forbidden'} end
if ARGV[3] == '' then redis.call('DEL', game) else redis.call('HSET', game, 'r', ARGV[3]) end
redis.call('SREM', K .. 'games', ARGV[1])
return {'removed', holder, address}
`);

/** The game ids these owners hold in their slot. ARGV: owners... Returns owner, id, owner, id, ... */
export const ENTRIES_OF = new RedisScript(`
local out = {}
for i = 1, #ARGV do
  for _, id in ipairs(redis.call('ZRANGE', K .. 'gamesof:' .. ARGV[i], 0, -1)) do
    out[#out + 1] = ARGV[i]
    out[#out + 1] = id
  end
end
return out
`);

/** The owners of the slot's entries in use. Returns their tokens, one for each entry. */
export const LIVE_OWNERS = new RedisScript(`
local out = {}
for _, id in ipairs(redis.call('SMEMBERS', K .. 'games')) do
  local owner = redis.call('HGET', K .. 'game:' .. id, 'o')
  if owner then out[#out + 1] = owner end
end
return out
`);

/**
 * The slot's owners of entries that are gone: not registered, or without a socket at a live process
 * since before the cutoff (counted from \`grace\` at the earliest). With \`remove\` "1" (the games
 * are in the slot too) their entries in use are removed at once, and the ids returned; else the
 * owners. ARGV: cutoff, grace, remove.
 */
export const STALE_OWNERS = new RedisScript(
  `
local cutoff, grace = num(ARGV[1]), num(ARGV[2])
local out = {}
for _, owner in ipairs(redis.call('SMEMBERS', K .. 'owners')) do
  local at, seen = unpack(redis.call('HMGET', K .. 'dev:' .. owner, 'at', 'seen'))
  local stale = not seen
  if seen then
    local connected, last = presence(at, num(seen))
    stale = not connected and math.max(last, grace) < cutoff
  end
  if stale and ARGV[3] == '1' then
    for _, id in ipairs(redis.call('ZRANGE', K .. 'gamesof:' .. owner, 0, -1)) do
      if removeGame(id) then out[#out + 1] = id end
    end
  elseif stale then
    out[#out + 1] = owner
  end
end
return out
`,
  ['PRESENCE', 'GAMES'],
);

/**
 * Adds a device without a socket. ARGV: token, secret hash, send key hash, last seen, "1" when it
 * came back, the address it registered from.
 */
export const ADD_DEVICE = new RedisScript(
  `
local device = K .. 'dev:' .. ARGV[1]
if redis.call('EXISTS', device) == 1 then return redis.error_reply('A device with this token exists') end
redis.call('HSET', device, 's', ARGV[2], 'k', ARGV[3], 'seen', ARGV[4], 'ret', ARGV[5], 'at', '', 'a', ARGV[6])
redis.call('HSET', K .. 'keys', ARGV[3], ARGV[1])
redis.call('ZADD', K .. 'gone:' .. ARGV[5], ARGV[4], ARGV[1])
placeAt(ARGV[1], ARGV[6], num(ARGV[4]))
countAt(ARGV[6], 1)
`,
  ['ADDRESSES'],
);

/**
 * One batch of relay changes for the devices of one slot, all at once. ARGV: the number of added
 * messages, then token, id, enqueued at, sender ("-" for the operator), frame after its id of each
 * (in the order of their ids); the number of removed messages, then token and id of each; the
 * number of last-seen times, then token and time of each; then the tokens of devices that came back.
 */
export const APPLY_RELAY_CHANGES = new RedisScript(
  `
local i = 1
local added = num(ARGV[i])
i = i + 1
for _ = 1, added do
  local token, id = ARGV[i], num(ARGV[i + 1])
  local device = K .. 'dev:' .. token
  local last = redis.call('LINDEX', K .. 'q:' .. token, -2)
  if redis.call('EXISTS', device) == 1 and (not last or header(last) < id) then
    local rest = ARGV[i + 4]
    redis.call('RPUSH', K .. 'q:' .. token, ARGV[i + 1] .. ' ' .. ARGV[i + 2] .. ' ' .. ARGV[i + 3] .. ' ' .. #rest, rest)
    counted(token, #rest)
    if num(redis.call('HGET', device, 'n')) < id then redis.call('HSET', device, 'n', id) end
    if redis.call('HSETNX', device, 'x', '1') == 1 then redis.call('ZADD', K .. 'heads', ARGV[i + 2], token) end
  end
  i = i + 5
end
local removed = num(ARGV[i])
i = i + 1
for _ = 1, removed do
  local headers = headersOf(ARGV[i])
  for index, entry in ipairs(headers) do
    if header(entry) == num(ARGV[i + 1]) then
      dropAt(ARGV[i], headers, index)
      break
    end
  end
  i = i + 2
end
local seen = num(ARGV[i])
i = i + 1
for _ = 1, seen do
  local device = K .. 'dev:' .. ARGV[i]
  if redis.call('EXISTS', device) == 1 then
    redis.call('HSET', device, 'seen', ARGV[i + 1])
    local ret = redis.call('HGET', device, 'ret')
    if redis.call('ZSCORE', K .. 'gone:' .. ret, ARGV[i]) then redis.call('ZADD', K .. 'gone:' .. ret, ARGV[i + 1], ARGV[i]) end
  end
  i = i + 2
end
local partners = num(ARGV[i])
i = i + 1
for _ = 1, partners do
  if redis.call('EXISTS', K .. 'dev:' .. ARGV[i]) == 1 then sentTo(ARGV[i], ARGV[i + 1], ARGV[i + 2]) end
  i = i + 3
end
for j = i, #ARGV do
  local device = K .. 'dev:' .. ARGV[j]
  if redis.call('HGET', device, 'ret') == '0' then
    redis.call('HSET', device, 'ret', '1')
    local gone = redis.call('ZSCORE', K .. 'gone:0', ARGV[j])
    if gone then
      redis.call('ZREM', K .. 'gone:0', ARGV[j])
      redis.call('ZADD', K .. 'gone:1', gone, ARGV[j])
    end
  end
end
finish()
`,
  ['QUEUE', 'PARTNERS'],
);

/** Claims one round of the shared tidying for this process. ARGV: round, process, ms the claim lasts. */
export const CLAIM = new RedisScript(`
return redis.call('SET', K .. 'tidy:' .. ARGV[1], ARGV[2], 'NX', 'PX', ARGV[3]) and 1 or 0
`);

/** Counts a request against a window. ARGV: limiter name and key, now, limit, window ms. Returns 1 when allowed. */
export const TAKE = new RedisScript(
  `
return take(K .. 'rl:' .. ARGV[1], num(ARGV[2]), num(ARGV[3]), num(ARGV[4]), 1)
`,
  ['WINDOW'],
);

/**
 * Brings a store kept by an earlier version to this layout, on one Redis, a batch of queues at a
 * time: each queue of "<id> <enqueued at> <sender> <frame>" entries becomes headers and frames
 * after their ids; then, in the last call, every device's next id starts after the last one the
 * store handed out (so that a phone, which drops an id it has handed on before, drops none of the
 * new ones) and the sets of an owner's and an address's games become sorted sets. A store already
 * in this layout (a fresh one too) is marked so at once. ARGV: most queues. Returns how many it
 * moved, 0 once done.
 */
export const MIGRATE = new RedisScript(
  `
if redis.call('GET', K .. 'layout') == '2' then return 0 end
local most, done = num(ARGV[1]), 0
for _, token in ipairs(redis.call('ZRANGE', K .. 'queues', 0, most - 1)) do
  local queue = K .. 'q:' .. token
  local old = redis.call('LRANGE', queue, 0, -1)
  redis.call('DEL', queue, K .. 'qs:' .. token)
  redis.call('ZREM', K .. 'queues', token)
  if redis.call('EXISTS', K .. 'dev:' .. token) == 1 then
    for _, entry in ipairs(old) do
      local id, at, sender, frame = string.match(entry, '^(%d+) (%d+) (%S+) (.*)$')
      local rest = frame and string.match(frame, '^{"type":"message","id":%d+(.*)$')
      if rest then
        redis.call('RPUSH', queue, id .. ' ' .. at .. ' ' .. sender .. ' ' .. #rest, rest)
        counted(token, #rest)
      end
    end
    if #old > 0 then
      redis.call('HSET', K .. 'dev:' .. token, 'x', '1')
      redis.call('ZADD', K .. 'heads', 0, token)
    end
  end
  done = done + 1
end
finish()
if done > 0 then return done end
local cursor = '0'
repeat
  local page = redis.call('SCAN', cursor, 'MATCH', K .. 'games[oa][ft]:*', 'COUNT', 1000)
  cursor = page[1]
  for _, key in ipairs(page[2]) do
    if redis.call('TYPE', key).ok == 'set' then
      local ids = redis.call('SMEMBERS', key)
      redis.call('DEL', key)
      for _, id in ipairs(ids) do redis.call('ZADD', key, 0, id) end
    end
  end
until cursor == '0'
local base = num(redis.call('GET', K .. 'nextid'))
for _, token in ipairs(redis.call('HVALS', K .. 'keys')) do
  if not redis.call('HGET', K .. 'dev:' .. token, 'n') then redis.call('HSET', K .. 'dev:' .. token, 'n', base) end
end
redis.call('DEL', K .. 'queued', K .. 'queues')
redis.call('SET', K .. 'layout', '2')
return 0
`,
  ['QUEUE'],
);
