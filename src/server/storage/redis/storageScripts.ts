import { PARTNERS_KEPT } from '../Storage';
import { LUA_PRELUDE } from './luaPrelude';
import { RedisScript } from './RedisScript';

const script = (body: string) => new RedisScript(`${LUA_PRELUDE}\n${body}`);

/**
 * Creates an absent entry when its owner and its address hold fewer than their limits (entries and
 * reservations not yet ended), or replaces the value of one its owner holds (keeping the address
 * it came from); an entry reserved for its owner is created again by that owner alone, and one of
 * the writer's former identity passes to the writer. Refuses otherwise.
 * ARGV: prefix, id, value, owner, address, per owner, per address, now, former owner ("" for none).
 */
export const WRITE_ENTRY = script(`
local id, value, owner, address, now, former = ARGV[2], ARGV[3], ARGV[4], ARGV[5], num(ARGV[8]), ARGV[9]
local game = P .. 'game:' .. id

-- How many ids of the set are entries or reservations not yet ended; ended ones go.
local function held(set)
  local count = 0
  for _, member in ipairs(redis.call('SMEMBERS', set)) do
    local heldBy, heldAt, reserved = unpack(redis.call('HMGET', P .. 'game:' .. member, 'o', 'a', 'r'))
    if not heldBy then redis.call('SREM', set, member)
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
    redis.call('SREM', P .. 'gamesof:' .. holder, id)
    redis.call('SADD', P .. 'gamesof:' .. owner, id)
    if not hasLiveGames(holder) then redis.call('SREM', P .. 'owners', holder) end
  end
  redis.call('SADD', P .. 'games', id)
  redis.call('SADD', P .. 'owners', owner)
  if reserved then return 'created' end
  return 'replaced'
end
if held(P .. 'gamesof:' .. owner) >= num(ARGV[6]) then return 'owner-limit' end
if held(P .. 'gamesat:' .. address) >= num(ARGV[7]) then return 'address-limit' end
redis.call('HSET', game, 'v', value, 'o', owner, 'a', address)
redis.call('SADD', P .. 'games', id)
redis.call('SADD', P .. 'gamesof:' .. owner, id)
redis.call('SADD', P .. 'gamesat:' .. address, id)
redis.call('SADD', P .. 'owners', owner)
return 'created'
`);

/** Removes an entry its owner holds, keeping it reserved for that owner. ARGV: prefix, id, owner, reserved until. */
export const REMOVE_ENTRY = script(`
local game = P .. 'game:' .. ARGV[2]
local holder, reserved = unpack(redis.call('HMGET', game, 'o', 'r'))
if not holder or reserved then return 'absent' end
if holder ~= ARGV[3] then return 'forbidden' end
redis.call('HSET', game, 'r', ARGV[4])
redis.call('SREM', P .. 'games', ARGV[2])
if not hasLiveGames(holder) then redis.call('SREM', P .. 'owners', holder) end
return 'removed'
`);

/** Removes every entry of these owners. ARGV: prefix, owners... Returns the ids removed. */
export const REMOVE_ENTRIES_OF = script(`
local removed = {}
for i = 2, #ARGV do
  for _, id in ipairs(redis.call('SMEMBERS', P .. 'gamesof:' .. ARGV[i])) do
    if removeGame(id) then removed[#removed + 1] = id end
  end
end
return removed
`);

/** Adds a device without a socket. ARGV: prefix, token, secret hash, send key hash, last seen, "1" when it came back. */
export const ADD_DEVICE = script(`
local device = P .. 'dev:' .. ARGV[2]
if redis.call('EXISTS', device) == 1 then return redis.error_reply('A device with this token exists') end
redis.call('HSET', device, 's', ARGV[3], 'k', ARGV[4], 'seen', ARGV[5], 'ret', ARGV[6], 'at', '')
redis.call('HSET', P .. 'keys', ARGV[4], ARGV[2])
redis.call('ZADD', P .. 'gone:' .. ARGV[6], ARGV[5], ARGV[2])
`);

/**
 * One batch of relay changes, all at once. ARGV: prefix; the number of added messages, then token,
 * id, enqueued at, sender, frame of each (in the order of their ids); the number of removed
 * messages, then token and id of each; the number of last-seen times, then token and time of each;
 * the number of partners added, then token, partner and time of each; then the tokens of devices
 * that came back.
 */
export const APPLY_RELAY_CHANGES = script(`
local function has(token, id)
  for _, entry in ipairs(redis.call('LRANGE', P .. 'q:' .. token, 0, -1)) do
    if parse(entry) == id then return entry end
  end
  return nil
end
local i = 2
local added = num(ARGV[i])
i = i + 1
for _ = 1, added do
  local token, id = ARGV[i], num(ARGV[i + 1])
  if redis.call('EXISTS', P .. 'dev:' .. token) == 1 and not has(token, id) then
    local sender = ARGV[i + 3]
    if sender == '' then sender = '-' end
    add(token, id, ARGV[i + 2], sender, ARGV[i + 4], redis.call('LLEN', P .. 'q:' .. token) == 0)
  end
  i = i + 5
end
local removed = num(ARGV[i])
i = i + 1
for _ = 1, removed do
  local entries = redis.call('LRANGE', P .. 'q:' .. ARGV[i], 0, -1)
  for index, entry in ipairs(entries) do
    if parse(entry) == num(ARGV[i + 1]) then
      removeAt(ARGV[i], entries, index)
      break
    end
  end
  i = i + 2
end
local seen = num(ARGV[i])
i = i + 1
for _ = 1, seen do
  local device = P .. 'dev:' .. ARGV[i]
  if redis.call('EXISTS', device) == 1 then
    redis.call('HSET', device, 'seen', ARGV[i + 1])
    local ret = redis.call('HGET', device, 'ret')
    if redis.call('ZSCORE', P .. 'gone:' .. ret, ARGV[i]) then redis.call('ZADD', P .. 'gone:' .. ret, ARGV[i + 1], ARGV[i]) end
  end
  i = i + 2
end
local partners = num(ARGV[i])
i = i + 1
for _ = 1, partners do
  if redis.call('EXISTS', P .. 'dev:' .. ARGV[i]) == 1 then sentTo(ARGV[i], ARGV[i + 1], num(ARGV[i + 2]), ${PARTNERS_KEPT}) end
  i = i + 3
end
for j = i, #ARGV do
  local device = P .. 'dev:' .. ARGV[j]
  if redis.call('HGET', device, 'ret') == '0' then
    redis.call('HSET', device, 'ret', '1')
    local gone = redis.call('ZSCORE', P .. 'gone:0', ARGV[j])
    if gone then
      redis.call('ZREM', P .. 'gone:0', ARGV[j])
      redis.call('ZADD', P .. 'gone:1', gone, ARGV[j])
    end
  end
end
finish()
`);

/** Claims one round of the shared tidying for this process. ARGV: prefix, round, process, ms the claim lasts. */
export const CLAIM = script(`
return redis.call('SET', P .. 'tidy:' .. ARGV[2], ARGV[3], 'NX', 'PX', ARGV[4]) and 1 or 0
`);

/** Counts a request against a window. ARGV: prefix, limiter name and key, now, limit, window ms. Returns 1 when allowed. */
export const TAKE = script(`
return take(ARGV[2], num(ARGV[3]), num(ARGV[4]), num(ARGV[5])) and 1 or 0
`);
