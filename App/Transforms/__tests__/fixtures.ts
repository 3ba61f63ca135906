/*
 * Builds converter input from XML text, so the tests feed converters the shape that real parsing
 * yields instead of hand-written objects. fromXml wraps the text in a reply, parses it and
 * normalises it; record goes through fromXml with a ready message and a Return block.
 * DETAILED_SUBJECT is only the fields, so a caller must put it inside a Return itself. Its odd
 * values are deliberate cases: a CPF of nine digits, flags spelled "sim" and "True", a photo date
 * of "x", and one involvement whose unit has no abbreviation.
 */
import { ConvertResponse, parseReplyTree } from '@/Services'

/** The normalised result of a reply whose Result holds `inner`, read as the client reads it. */
export function fromXml(inner: string): { result?: unknown; message?: unknown; count?: number } {
  // The outer r element is the document element, and parseReplyTree gives its content directly, so
  // Result is read without naming r first.
  const data = ConvertResponse(parseReplyTree(`<r><Result>${inner}</Result></r>`).Result)
  // Malformed fixture text stops here with a clear error; otherwise a converter would get nothing
  // and answer null, which some tests expect for other reasons.
  if (!data) throw new Error('fixture is not a readable result')
  return data
}

/** A service record (`Return` with several fields) as the converters receive it. */
export const record = (fields: string, message = '1-ok') =>
  fromXml(`<Message>${message}</Message><Return><Marker>x</Marker>${fields}</Return>`)

/** A detailed subject, as the detail lookup returns it. */
export const DETAILED_SUBJECT = `
<ID>1001</ID><Nome>JOAO DA SILVA</Nome><Alcunha>JOAOZINHO</Alcunha><CPF>123456789</CPF><Email/>
<DataNascimento>1980-05-17T00:00:00</DataNascimento><Idade>40</Idade><Mae>MARIA DA SILVA</Mae><Pai/>
<RG>1234567</RG><OrgaoExpedidor>SSP</OrgaoExpedidor><RGI>998</RGI><Sexo>M</Sexo><CidadaoMonitorado>false</CidadaoMonitorado>
<Naturalidade><ID>5</ID><Nome>PORTO VELHO</Nome></Naturalidade><EhDesconhecido>false</EhDesconhecido>
<CNH>04512345678</CNH><CategoriaCNH>AB</CategoriaCNH><DataCNH>2015-03-02T00:00:00</DataCNH>
<DataPrimeiraCNH>2000-01-10T00:00:00</DataPrimeiraCNH><DataVencimentoCNH/><TotalPontos>7</TotalPontos>
<Flags><Alerta>true</Alerta><Evadido>sim</Evadido><Fugitivo>True</Fugitivo><PossuiMandadoEmAberto>true</PossuiMandadoEmAberto>
<Regime><Custodia>FECHADO</Custodia></Regime></Flags>
<FotosMaisRecentes><FotoURL><Tipo>FRENTE</Tipo><Legenda/><DataInclusao>2021-07-04T10:00:00</DataInclusao>
<URL>http://treinamento.kavu.local/fotos/1.jpg</URL></FotoURL><FotoURL><Tipo>PERFIL</Tipo><Legenda>lado</Legenda>
<DataInclusao>x</DataInclusao><URL>https://fotos.kavu.local/2.jpg</URL></FotoURL></FotosMaisRecentes>
<Endereco><Logradouro>RUA DAS FLORES</Logradouro><IdLogradouro>77</IdLogradouro><Numero>12</Numero>
<Bairro>CENTRO</Bairro><IdBairro>3</IdBairro><Municipio><ID>5</ID><Nome>PORTO VELHO</Nome><UF>RO</UF><Capital>true</Capital></Municipio></Endereco>
<Mandados><MandadosIndividuoMobile><IdMandado>9</IdMandado><NumeroMandado>0001</NumeroMandado><Anos>4</Anos>
<DataMandado>2019-02-01T00:00:00</DataMandado><DataValidade/><vara>2ª VARA</vara>
<Efetivo><Unidade><ID>31</ID><Nome>1º BPM</Nome><Sigla>1BPM</Sigla></Unidade></Efetivo></MandadosIndividuoMobile></Mandados>
<Envolvimentos><Envolvimento><BOID>55</BOID><Numero>123</Numero><Ano>2020</Ano><DataFato>2020-06-01T22:00:00</DataFato>
<Categoria><Value>FURTO</Value></Categoria><LeiOrdem><Value/></LeiOrdem><NomeUnidade>DP</NomeUnidade><SiglaUnidade/></Envolvimento>
<Envolvimento><BOID>56</BOID><NomeUnidade>DP 2</NomeUnidade><SiglaUnidade>2DP</SiglaUnidade></Envolvimento></Envolvimentos>
<Armas><ArmaMobile><NumeroSerie>A1</NumeroSerie><Restricao>FURTADA - EM BUSCA</Restricao></ArmaMobile></Armas>
<Veiculos><VeiculoDetalhadoMobile><Placa>ABC1234</Placa><Cor><Nome>AZUL</Nome></Cor></VeiculoDetalhadoMobile></Veiculos>
`
