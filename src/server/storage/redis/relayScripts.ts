import { RedisScript } from './RedisScript';

/**
 * Counts the sends of one process's turn against their senders' windows, all of a sender's at
 * once, where the senders are in another slot than their messages' recipients (a cluster): how
 * many of its sends each sender may still make; the recipients of those it may make become its
 * partners. ARGV: now, sends per window, window ms; then for each sender: its token ("-" for the
 * operator), its number of sends, and its recipients in the order of its sends, separated by
 * spaces. Returns for each sender the sends allowed, or -1 for a sender the store no longer knows.
 */
export const TAKE_SENDS = new RedisScript(
  `
local now, limit, window = num(ARGV[1]), num(ARGV[2]), num(ARGV[3])
local out = {}
for i = 4, #ARGV, 3 do
  local sender = ARGV[i]
  local allowed = takeSends(sender, num(ARGV[i + 1]), now, limit, window)
  out[#out + 1] = allowed
  if sender ~= '-' then
    local taken = 0
    for to in string.gmatch(ARGV[i + 2], '%S+') do
      if taken >= allowed then break end
      sentTo(sender, to, ARGV[1])
      taken = taken + 1
    end
  end
end
return out
`,
  ['WINDOW', 'SENDERS', 'PARTNERS'],
);

/**
 * Takes the messages of one process's turn for the devices of one slot, each as if alone: counts
 * the sends of the senders it is given against their windows and makes each recipient their
 * partner (the others were counted before, in their own slots: TAKE_SENDS), applies the
 * recipient's queue limits (the total of the slot's queues for a recipient without a socket;
 * then, past the share of its sender, the sender's own oldest; past the length, the oldest of the
 * stranger holding most, a sender the recipient never sent to, else a stranger's new message
 * itself, else the oldest of the partner holding most), stores it under the recipient's next id
 * and publishes it to the process that holds the recipient's socket, one publish for all of a
 * process's messages. ARGV: publish command (PUBLISH, or SPUBLISH in a cluster; "" to leave the
 * publishing to the caller, which does it once a replica holds the messages), now, queue cutoff,
 * queue length, sender share, the slot's bytes, sends per window, window ms, the number of senders
 * to count here, then pairs of sender and its number of sends; then for each message: sender ("-"
 * for the operator), recipient, the frame after its id ("" when too big: only checked, for the
 * answer), its bytes. Returns three values for each message: the id, or 0 for "too-big" and a
 * negative code (-1 unregistered, -2 full, -3 unauthorized, -4 rate-limited); offline ms (-1:
 * connected); and, where the caller publishes, the process to publish it to ("" for none).
 */
export const SEND = new RedisScript(
  `
local publish, now = ARGV[1], ARGV[2]
local at0, cutoff = num(ARGV[2]), num(ARGV[3])
local maxMessages, maxPerSender, maxBytes = num(ARGV[4]), num(ARGV[5]), num(ARGV[6])
local out, devices, published, allowed = {}, {}, {}, {}
local stored = nil

local checkedHere = num(ARGV[9])
for i = 10, 9 + 2 * checkedHere, 2 do allowed[ARGV[i]] = takeSends(ARGV[i], num(ARGV[i + 1]), at0, num(ARGV[7]), num(ARGV[8])) end

-- Each recipient is read once per call.
local function recipient(to)
  local found = devices[to]
  if found ~= nil then return found end
  local at, seen, n, b, x = unpack(redis.call('HMGET', K .. 'dev:' .. to, 'at', 'seen', 'n', 'b', 'x'))
  found = false
  if seen then
    local connected, last = presence(at, num(seen))
    found = { at = at, n = num(n), b = num(b), x = x, connected = connected, offline = -1, id = nil }
    if not connected then found.offline = math.max(0, at0 - last) end
  end
  devices[to] = found
  return found
end

-- Forty characters more stand for the frame's start and its id.
local function full(bytes)
  stored = stored or num(redis.call('GET', K .. 'bytes'))
  return stored + bytesDelta + bytes + 40 > maxBytes
end

-- The queue was long enough to be over a limit: expired messages go first, then one more if the
-- new message's sender is over its share (its own oldest), or the queue over its length (of the
-- messages before the new one, the oldest of the stranger holding most, else of the partner holding
-- most; or the new one itself, when it is a stranger's and every other is the game's). Returns
-- whether the new message was kept.
local function enforce(to, sender)
  local headers = expire(to, headersOf(to), cutoff)
  local counts, oldest = {}, {}
  for index = 1, #headers - 1 do
    local _, _, holder = header(headers[index])
    counts[holder] = (counts[holder] or 0) + 1
    oldest[holder] = oldest[holder] or index
  end
  if (counts[sender] or 0) >= maxPerSender then
    dropAt(to, headers, oldest[sender])
  elseif #headers > maxMessages then
    local stranger, partner, mostStranger, mostPartner = nil, nil, 0, 0
    for holder, count in pairs(counts) do
      if isPartner(to, holder) then
        if count > mostPartner then partner, mostPartner = holder, count end
      elseif count > mostStranger then
        stranger, mostStranger = holder, count
      end
    end
    if not stranger and not isPartner(to, sender) then
      dropAt(to, headers, #headers)
      return false
    end
    dropAt(to, headers, oldest[stranger or partner])
  end
  return true
end

local function reply(code, offline, holder)
  out[#out + 1] = code
  out[#out + 1] = offline or 0
  out[#out + 1] = holder or ''
end

local function send(sender, to, rest, size)
  local left = allowed[sender]
  if left then
    if left < 0 then return reply(-3) end
    if left == 0 then return reply(-4) end
    allowed[sender] = left - 1
  end
  local device = recipient(to)
  if not device then
    if rest == '' then return reply(0, -1) end
    return reply(-1)
  end
  if rest == '' then return reply(0, device.offline) end
  local bytes = num(size)
  if not device.connected and full(bytes) then return reply(-2) end
  if left and sender ~= '-' then sentTo(sender, to, now) end
  device.n = device.n + 1
  local id = tostring(device.n)
  device.id = id
  local length = redis.call('RPUSH', K .. 'q:' .. to, id .. ' ' .. now .. ' ' .. sender .. ' ' .. size, rest) / 2
  counted(to, bytes)
  local kept = true
  if length > maxPerSender or length > maxMessages then kept = enforce(to, sender) end
  -- Without a publish command the process publishes it itself, once a replica holds it.
  if kept and device.connected and publish == '' then return reply(device.n, device.offline, device.at) end
  if kept and device.connected then
    local records = published[device.at]
    if records then
      records[#records + 1] = '\\nm ' .. to .. ' ' .. id .. ' '
    else
      records = { 'm ' .. to .. ' ' .. id .. ' ' }
      published[device.at] = records
    end
    records[#records + 1] = rest
  end
  reply(device.n, device.offline)
end

for i = 10 + 2 * checkedHere, #ARGV, 4 do send(ARGV[i], ARGV[i + 1], ARGV[i + 2], ARGV[i + 3]) end
for to, device in pairs(devices) do
  if device and device.id then
    local b = device.b + queueBytes[to]
    queueBytes[to] = nil
    if device.x then
      redis.call('HSET', K .. 'dev:' .. to, 'n', device.id, 'b', b)
    else
      redis.call('HSET', K .. 'dev:' .. to, 'n', device.id, 'b', b, 'x', '1')
      redis.call('ZADD', K .. 'heads', now, to)
    end
  end
end
for holder, records in pairs(published) do redis.call(publish, K .. 'ch:' .. holder, table.concat(records)) end
finish()
return out
`,
  ['QUEUE', 'PRESENCE', 'WINDOW', 'SENDERS', 'PARTNERS'],
);

/**
 * Makes a new device in its slot, forgetting one first when the slot holds as many as it may, for
 * a phone is never refused: of the address that holds the most of the slot's devices, the one
 * without a socket gone longest, else the one connected longest ago, whose process is told; where
 * no address holds more than one, the device gone longest (one that never came back first), else
 * any. The device is without a socket until it attaches.
 * ARGV: token, secret hash, send key hash, now, max devices of the slot, address, publish command.
 * Returns {"ok", forgotten token or ""}, {"taken"} (the token exists) or {"full"}.
 */
export const REGISTER = new RedisScript(
  `
local token, now, address = ARGV[1], num(ARGV[4]), ARGV[6]
local device = K .. 'dev:' .. token
if redis.call('EXISTS', device) == 1 then return {'taken'} end
local forgotten = ''
if redis.call('HLEN', K .. 'keys') >= num(ARGV[5]) then
  local crowded = redis.call('ZREVRANGE', K .. 'addrs', 0, 0, 'WITHSCORES')
  if crowded[1] and tonumber(crowded[2]) >= 2 then forgotten = redis.call('ZRANGE', K .. 'devsat:' .. crowded[1], 0, 0)[1] or '' end
  for _, set in ipairs({'gone:0', 'gone:1'}) do
    if forgotten ~= '' then break end
    forgotten = redis.call('ZRANGE', K .. set, 0, 0)[1] or ''
  end
  if forgotten == '' then
    local any = redis.call('ZRANGE', K .. 'addrs', 0, 0)[1]
    if any then forgotten = redis.call('ZRANGE', K .. 'devsat:' .. any, 0, 0)[1] or '' end
  end
  if forgotten == '' then return {'full'} end
  local at = redis.call('HGET', K .. 'dev:' .. forgotten, 'at')
  if at and at ~= '' and alive(at) then redis.call(ARGV[7], K .. 'ch:' .. at, 'f ' .. forgotten) end
  forget(forgotten)
  finish()
end
redis.call('HSET', device, 's', ARGV[2], 'k', ARGV[3], 'seen', now, 'ret', '0', 'at', '', 'a', address)
redis.call('HSET', K .. 'keys', ARGV[3], token)
redis.call('ZADD', K .. 'gone:0', now, token)
placeAt(token, address, now)
countAt(address, 1)
return {'ok', forgotten}
`,
  ['QUEUE', 'PRESENCE', 'ADDRESSES', 'FORGET'],
);

/**
 * Gives the device's socket to this process and reads its waiting messages after \`after\`, with
 * the expired ones dropped. Another live process that held it is told to close its socket; on a
 * reattach (this process coming back to the store) a live other holder keeps the device instead.
 * ARGV: publish command, token, process, now, "1" when the device resumed, queue cutoff, after id,
 * "1" for a reattach.
 * Returns {"ok", the device's last id, id, frame after id, ...}, {"unknown"} or {"elsewhere"}.
 */
export const ATTACH = new RedisScript(
  `
local publish, token, proc, now = ARGV[1], ARGV[2], ARGV[3], ARGV[4]
local device = K .. 'dev:' .. token
local at, ret, address = unpack(redis.call('HMGET', device, 'at', 'ret', 'a'))
if not ret then return {'unknown'} end
if at and at ~= '' and at ~= proc then
  local holderAlive = alive(at)
  if ARGV[8] == '1' and holderAlive then return {'elsewhere'} end
  if holderAlive then redis.call(publish, K .. 'ch:' .. at, 'r ' .. token) end
  redis.call('SREM', K .. 'proc:' .. at, token)
end
redis.call('HSET', device, 'at', proc, 'seen', now)
if ARGV[5] == '1' and ret == '0' then redis.call('HSET', device, 'ret', '1') end
redis.call('ZREM', K .. 'gone:0', token)
redis.call('ZREM', K .. 'gone:1', token)
placeAt(token, address, CONNECTED + num(now))
redis.call('SADD', K .. 'proc:' .. proc, token)
expire(token, headersOf(token), num(ARGV[6]))
finish()
return frames(token, num(ARGV[7]), {'ok', num(redis.call('HGET', device, 'n'))})
`,
  ['QUEUE', 'PRESENCE', 'ADDRESSES'],
);

/** The waiting messages after an id. ARGV: token, after id. Returns {id, frame after id, ...}. */
export const READ_QUEUE = new RedisScript(
  `
return frames(ARGV[1], num(ARGV[2]), {})
`,
  ['QUEUE'],
);

/**
 * Ends the sockets of these devices of the slot at this process: each one held by it now counts
 * as gone since \`now\`. ARGV: process, now, tokens...
 */
export const DETACH = new RedisScript(
  `
local proc, now = ARGV[1], ARGV[2]
for i = 3, #ARGV do
  released(ARGV[i], proc, now)
  redis.call('SREM', K .. 'proc:' .. proc, ARGV[i])
end
`,
  ['ADDRESSES', 'RELEASE'],
);

/** Removes acknowledged messages. ARGV: pairs of token and the id acknowledged (with every one before it). */
export const ACKNOWLEDGE = new RedisScript(
  `
-- An ack of the device's last message (the usual one) takes the whole queue, whose bytes its
-- device knows; another reads only the headers it takes, so that no frame is copied into the script.
for i = 1, #ARGV, 2 do
  local token, upTo = ARGV[i], num(ARGV[i + 1])
  local device, queue = K .. 'dev:' .. token, K .. 'q:' .. token
  local n, b = unpack(redis.call('HMGET', device, 'n', 'b'))
  if num(n) <= upTo then
    if num(b) > 0 then
      redis.call('DEL', queue)
      redis.call('HSET', device, 'b', 0)
      bytesDelta = bytesDelta - num(b)
    end
  else
    local headers = {}
    for index = 0, math.huge, 2 do
      local entry = redis.call('LINDEX', queue, index)
      if not entry or tonumber(string.match(entry, '^(%d+) ')) > upTo then break end
      headers[#headers + 1] = entry
    end
    if #headers > 0 then
      for _, entry in ipairs(headers) do counted(token, -tonumber(string.match(entry, ' (%d+)$'))) end
      redis.call('LTRIM', queue, 2 * #headers, -1)
    end
  end
end
finish()
`,
  ['QUEUE'],
);

/** A process's heartbeat in one slot. ARGV: process, now, ms it counts as alive without another. */
export const BEAT = new RedisScript(`
redis.call('SET', K .. 'alive:' .. ARGV[1], '1', 'PX', ARGV[3])
redis.call('HSET', K .. 'procs', ARGV[1], ARGV[2])
`);

/** Hands the slot's devices of processes that died (no heartbeat in time) to the ones gone. Returns how many processes. */
export const REAP = new RedisScript(
  `
local procs = redis.call('HGETALL', K .. 'procs')
local reaped = 0
for i = 1, #procs, 2 do
  local proc, beat = procs[i], num(procs[i + 1])
  if redis.call('EXISTS', K .. 'alive:' .. proc) == 0 then
    for _, token in ipairs(redis.call('SMEMBERS', K .. 'proc:' .. proc)) do
      local device = K .. 'dev:' .. token
      local at, ret, seen, address = unpack(redis.call('HMGET', device, 'at', 'ret', 'seen', 'a'))
      if at == proc then
        local gone = math.max(num(seen), beat)
        redis.call('HSET', device, 'at', '', 'seen', gone)
        redis.call('ZADD', K .. 'gone:' .. ret, gone, token)
        placeAt(token, address, gone)
      end
    end
    redis.call('DEL', K .. 'proc:' .. proc)
    redis.call('HDEL', K .. 'procs', proc)
    reaped = reaped + 1
  end
end
return reaped
`,
  ['ADDRESSES'],
);

/** Leaving the store for good, in one slot: the process's devices are gone, and so is it. ARGV: process, now. */
export const LEAVE = new RedisScript(
  `
local proc, now = ARGV[1], ARGV[2]
for _, token in ipairs(redis.call('SMEMBERS', K .. 'proc:' .. proc)) do released(token, proc, now) end
redis.call('DEL', K .. 'proc:' .. proc, K .. 'alive:' .. proc)
redis.call('HDEL', K .. 'procs', proc)
`,
  ['ADDRESSES', 'RELEASE'],
);

/** Where a device stands. ARGV: token. Returns {known 0/1, connected 0/1, last seen}. */
export const PRESENCE = new RedisScript(
  `
local at, seen = unpack(redis.call('HMGET', K .. 'dev:' .. ARGV[1], 'at', 'seen'))
if not seen then return {0, 0, 0} end
local connected, last = presence(at, num(seen))
return {1, connected and 1 or 0, last}
`,
  ['PRESENCE'],
);

/**
 * Drops the expired messages of the slot's queues, by the sweep's index: a queue left empty
 * leaves the index, another one is indexed by its oldest message now. ARGV: cutoff, most queues.
 * Returns how many queues it looked at.
 */
export const EXPIRE_QUEUES = new RedisScript(
  `
local cutoff = num(ARGV[1])
local tokens = redis.call('ZRANGEBYSCORE', K .. 'heads', '-inf', '(' .. cutoff, 'LIMIT', 0, num(ARGV[2]))
for _, token in ipairs(tokens) do
  local headers = expire(token, headersOf(token), cutoff)
  if #headers == 0 then
    unindex(token)
  else
    local _, at = header(headers[1])
    redis.call('ZADD', K .. 'heads', at, token)
  end
end
finish()
return #tokens
`,
  ['QUEUE'],
);

/**
 * Forgets, with their messages, the slot's devices gone since before a cutoff: one for those that
 * came back after registering and one for those that never did. ARGV: cutoff, never-returned
 * cutoff, most devices. Returns how many.
 */
export const FORGET_UNSEEN = new RedisScript(
  `
local forgotten = 0
for _, set in ipairs({{'gone:1', ARGV[1]}, {'gone:0', ARGV[2]}}) do
  for _, token in ipairs(redis.call('ZRANGEBYSCORE', K .. set[1], '-inf', '(' .. set[2], 'LIMIT', 0, num(ARGV[3]))) do
    forget(token)
    forgotten = forgotten + 1
  end
end
finish()
return forgotten
`,
  ['QUEUE', 'ADDRESSES', 'FORGET'],
);

/** Forgets devices of the slot with their messages. ARGV: tokens... */
export const FORGET = new RedisScript(
  `
for i = 1, #ARGV do forget(ARGV[i]) end
finish()
`,
  ['QUEUE', 'ADDRESSES', 'FORGET'],
);
